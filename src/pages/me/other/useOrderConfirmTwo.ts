// The extraction confirmation's state and actions: the prize handed over by the warehouse or the
// prize details, the delivery address, and "确认提取", which ships the prize and moves on to the
// order list.

import { computed, onScopeDispose, ref } from 'vue'
import { userExtractBlindBox } from '@/api/blindBox'
import type { Id } from '@/api/contract'
import { PAGES, pageUrl, type ArgsOf } from '@/config/pages'
import { redirectTo, showToast, topPage } from '@/host'
import { useAddressChoice } from '@/myComponents/addressCard'
import { entryPrizeOf } from '@/myComponents/entryPrize'
import { mutations } from '@/store/module/setting'
import { logLine } from '@/utils/log'
import { useAction } from '@/utils/useAction'
import { extractionOf } from './orderConfirmTwo'

export type OrderConfirmTwoArgs = ArgsOf<typeof PAGES.orderConfirmTwo>

/** the wait between "提取成功" and the order list */
export const LEAVE_AFTER_MS = 800

export function useOrderConfirmTwo() {
  /** id of the warehouse entry to extract */
  const id = ref<Id | undefined>(undefined)
  /** the warehouse entry handed over; only its name and picture are read */
  const orderList = ref<Record<string, unknown>>({})
  /** the postage popup is open */
  const isPostage = ref(false)
  const choice = useAddressChoice()
  const { addressList, isDefaultaAddress, isSelect } = choice

  const prize = computed(() => entryPrizeOf(orderList.value))
  /** the prize has left the warehouse: a further tap has nothing to ship */
  const extracted = ref(false)

  function load(args: OrderConfirmTwoArgs): Promise<void> {
    id.value = args.id
    orderList.value = args.item ?? {}
    return choice.getAddress()
  }

  let leaving: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(leaving))

  /** The order list in place of this screen, unless the user has left it meanwhile. */
  function leaveFor(here: ReturnType<typeof topPage>) {
    leaving = setTimeout(() => {
      if (topPage() !== here) return
      redirectTo(pageUrl(PAGES.order)).catch((err: unknown) => logLine('order list not opened', err))
    }, LEAVE_AFTER_MS)
  }

  const extraction = useAction(
    async (entryId: Id, addressId: Id) => {
      const here = topPage()
      const res = await userExtractBlindBox({ query: { order_blind_box_id: entryId, address: addressId } })
      // a refusal keeps the screen as it is; the request layer has shown the server's message
      if (res.code !== 200) return false
      extracted.value = true
      mutations.isExtract(true)
      showToast({ title: '提取成功', icon: 'success' })
      leaveFor(here)
      return true
    },
    { name: 'extraction', confirm: '是否提交订单?' },
  )

  /** "确认提取": asks, then ships the prize to the chosen address. */
  async function payFun(): Promise<void> {
    if (extracted.value) return
    const sent = extractionOf(addressList.value, id.value)
    if ('refused' in sent) {
      showToast({ title: sent.refused, icon: 'none' })
      return
    }
    await extraction.run(sent.entryId, sent.addressId)
  }

  return {
    id,
    orderList,
    addressList,
    isDefaultaAddress,
    isSelect,
    isPostage,
    prize,
    extracting: extraction.busy,
    extracted,
    load,
    show: choice.show,
    getAddress: choice.getAddress,
    jump: choice.chooseAddress,
    payFun,
  }
}
