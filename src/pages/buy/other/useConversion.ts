// The exchange screen's state, its load sequence and "确认兑换". The item is asked for by its id;
// the screen shows and buys the first item of the answer. A successful exchange opens the
// warehouse on the tab of what was bought, 800 ms after "兑换成功".

import { computed, ref } from 'vue'
import type { Id, TradingItem } from '@/api/contract'
import { listOf } from '@/api/list'
import { NETWORK_FAILED } from '@/api/request'
import { getBlindBoxList, getSpallList, setExchangeBlindBox, setExchangeSpall } from '@/api/trading'
import type { ArgsOf, PAGES } from '@/config/pages'
import { navigateTo, showToast } from '@/host'
import { useBalance } from '@/myComponents/diamondHeader'
import { logLine } from '@/utils/log'
import { useAction } from '@/utils/useAction'
import { BLIND_BOX, moneyOf, SPALL, spallProductId, totalText, warehouseUrl } from './conversion'

export type ConversionArgs = ArgsOf<typeof PAGES.conversion>

/** shown when the item to exchange is not known (no id, or not loaded) */
export const NO_ITEM = '商品信息不完整，请稍后重试'

function noAnswer(what: string, err: unknown) {
  logLine(what, err)
  showToast({ title: NETWORK_FAILED, icon: 'none' })
}

export function useConversion() {
  /** the trading item's id */
  const id = ref<Id | undefined>(undefined)
  /** 0 fragments, 1 lucky bags */
  const type = ref<number | undefined>(undefined)
  /** the trading items of the answer */
  const list = ref<Partial<TradingItem>[]>([])
  /** price of one piece, diamonds */
  const money = ref(0)
  /** count to exchange */
  const number = ref(1)
  // `userMsg`: the user record, of which only `user_money` is read
  const { userMsg, getUser } = useBalance('exchange')

  const total = computed(() => totalText(money.value, number.value))
  // the item got no answer: the next showing asks again
  let itemUnanswered = false

  async function init(): Promise<void> {
    const itemId = id.value
    if (itemId === undefined || (type.value !== SPALL && type.value !== BLIND_BOX)) {
      showToast({ title: NO_ITEM, icon: 'none' })
      return
    }
    itemUnanswered = false
    let res: Awaited<ReturnType<typeof getSpallList>>
    try {
      res = type.value === SPALL ? await getSpallList({ query: { product_id: itemId } }) : await getBlindBoxList({ query: { blind_box_id: itemId } })
    } catch (err) {
      itemUnanswered = true
      noAnswer('exchange item: no answer', err)
      return
    }
    // a refusal leaves the screen empty; the request layer has shown the server's message
    if (res.code !== 200) return
    list.value = listOf<Partial<TradingItem>>(res.data)
    money.value = moneyOf(list.value)
  }

  function load(args: ConversionArgs): Promise<void> {
    id.value = args.id
    type.value = args.type
    return init()
  }

  /** Each showing: a fresh balance, and the item again if it got no answer. */
  async function show(): Promise<void> {
    await Promise.all([getUser(), itemUnanswered ? init() : undefined])
  }

  /** The request of an exchange of `count` pieces; null when the item to name is not known. */
  function affirmFunApi(count: number) {
    if (type.value === SPALL) {
      const productId = spallProductId(list.value)
      return productId === undefined ? null : () => setExchangeSpall({ query: { product_id: productId, number: count } })
    }
    const boxId = id.value
    return type.value === BLIND_BOX && boxId !== undefined ? () => setExchangeBlindBox({ query: { blind_box_id: boxId, number: count } }) : null
  }

  const exchanging = useAction(
    async (send: NonNullable<ReturnType<typeof affirmFunApi>>, bought: number) => {
      const res = await send()
      // a refusal keeps the count and the balance; the request layer has shown the server's message
      if (res.code !== 200) return false
      showToast({ title: '兑换成功', icon: 'success' })
      number.value = 1
      void getUser()
      setTimeout(() => {
        navigateTo(warehouseUrl(bought)).catch((err: unknown) => logLine('warehouse not shown', err))
      }, 800)
      return true
    },
    { name: 'exchange', confirm: '是否要兑换?' },
  )

  /** "确认兑换": asks, then exchanges `number` pieces of the item. */
  async function affirmFun(): Promise<void> {
    const send = affirmFunApi(number.value)
    if (!send) {
      showToast({ title: NO_ITEM, icon: 'none' })
      return
    }
    await exchanging.run(send, type.value ?? SPALL)
  }

  return { id, type, list, money, number, userMsg, total, busy: exchanging.busy, load, show, init, getUser, affirmFun, affirmFunApi }
}
