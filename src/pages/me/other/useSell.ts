// The sell-back screens' state and actions. The sell screen asks what the entry is worth and sells
// it on "确认出售"; the result screen shows the new diamond balance.

import { computed, ref } from 'vue'
import { getMine } from '@/api/app'
import { orderRetrieveConfirm, orderRetrievePreview } from '@/api/blindBox'
import type { Id, UserRecord } from '@/api/contract'
import { NETWORK_FAILED } from '@/api/request'
import { PAGES, pageUrl, type ArgsOf } from '@/config/pages'
import { navigateBack, redirectTo, showToast, switchTab } from '@/host'
import { diamondText } from '@/myComponents/diamondHeader'
import { entryPrizeOf } from '@/myComponents/entryPrize'
import { mutations } from '@/store/module/setting'
import { logLine } from '@/utils/log'
import { useAction } from '@/utils/useAction'
import { moneyOf, totalText } from './sell'

export type SellArgs = ArgsOf<typeof PAGES.sell>

function noAnswer(what: string, err: unknown) {
  logLine(what, err)
  showToast({ title: NETWORK_FAILED, icon: 'none' })
}

export function useSell() {
  /** id of the warehouse entry to sell */
  const id = ref<Id | undefined>(undefined)
  /** the warehouse entry handed over; only its name and picture are read */
  const itemObj = ref<Record<string, unknown>>({})
  /** diamonds offered for the entry */
  const money = ref(0)
  /** pieces sold: always one */
  const number = ref(1)

  const prize = computed(() => entryPrizeOf(itemObj.value))
  const total = computed(() => totalText(money.value, number.value))
  // the preview got no answer: the next show asks again
  let previewUnanswered = false
  let sold = false

  /** The preview: what the server offers for the entry. */
  async function sellFun(entryId: Id | undefined): Promise<void> {
    if (entryId === undefined) return
    previewUnanswered = false
    let res: Awaited<ReturnType<typeof orderRetrievePreview>>
    try {
      res = await orderRetrievePreview({ query: { order_blind_box_ids: [entryId] } })
    } catch (err) {
      previewUnanswered = true
      noAnswer('sell preview: no answer', err)
      return
    }
    // a refusal leaves the price at 0; the request layer has shown the server's message
    if (res.code !== 200) return
    money.value = moneyOf(res.data?.retrieve_amount)
  }

  function load(args: SellArgs): Promise<void> {
    id.value = args.id
    itemObj.value = args.item ?? {}
    return sellFun(id.value)
  }

  /** Later showings change nothing, unless the preview got no answer. */
  async function show(): Promise<void> {
    if (previewUnanswered && !sold) await sellFun(id.value)
  }

  const selling = useAction(
    async (entryId: Id) => {
      const res = await orderRetrieveConfirm({ query: { order_blind_box_ids: [entryId] } })
      // a refusal keeps the screen as it is; the request layer has shown the server's message
      if (res.code !== 200) return false
      sold = true
      mutations.isExtract(true)
      await redirectTo(pageUrl(PAGES.sellSucceed)).catch((err: unknown) => logLine('sale result not shown', err))
      return true
    },
    { name: 'sale', confirm: '是否要出售？' },
  )

  /** "确认出售": asks, then sells the entry; it does not wait for the preview. */
  async function confirmSellFun(entryId: Id | undefined = id.value): Promise<void> {
    if (entryId === undefined || sold) return
    await selling.run(entryId)
  }

  return { id, itemObj, money, number, prize, total, selling: selling.busy, load, show, sellFun, confirmSellFun }
}

export function useSellSucceed() {
  /** the user record; only `user_money` is read */
  const userMsg = ref<Partial<UserRecord>>({})
  /** the balance line's number; null hides the line */
  const balance = computed(() => diamondText(userMsg.value.user_money))
  // the user record got no answer: the next show asks again
  let unanswered = false

  async function userFun(): Promise<void> {
    unanswered = false
    let res: Awaited<ReturnType<typeof getMine>>
    try {
      res = await getMine()
    } catch (err) {
      unanswered = true
      noAnswer('balance: no answer', err)
      return
    }
    if (res.code === 200 && res.data && typeof res.data === 'object') userMsg.value = res.data
  }

  async function show(): Promise<void> {
    if (unanswered) await userFun()
  }

  /** "进入仓库": back to the screen that opened the sell screen. */
  function returnJump(): void {
    navigateBack(1).catch((err: unknown) => logLine('back failed', err))
  }

  /** "前往商城": the mall tab. */
  function toShoppingFun(): void {
    switchTab(pageUrl(PAGES.mall)).catch((err: unknown) => logLine('mall not shown', err))
  }

  return { userMsg, balance, load: userFun, init: userFun, userFun, show, returnJump, toShoppingFun }
}
