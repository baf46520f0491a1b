// The order details' state: one product order, loaded on every show, with the actions its state
// allows. A deletion goes back to the list 800 ms after its toast; every change tells the list to
// reload when it shows again.

import { computed, onScopeDispose, ref } from 'vue'
import type { Id, ProductOrder } from '@/api/contract'
import { NETWORK_FAILED } from '@/api/request'
import { getProductOrderInfo } from '@/api/product'
import { PAGES, pageUrl, type ArgsOf } from '@/config/pages'
import { navigateBack, navigateTo, showToast, topPage } from '@/host'
import { orderOf, useOrderActions, type OrderAction } from '@/myComponents/orderItem'
import { logLine } from '@/utils/log'
import { useLatest } from '@/utils/useLatest'
import { copyText } from '@/utils/vexa/vexaFrames'
import { payIndexOf, rebuyUrl, stateIndexOf } from './orderDetails'

export type OrderDetailsArgs = ArgsOf<typeof PAGES.orderDetails>

/** the wait between "订单已删除" and the way back */
export const LEAVE_AFTER_MS = 800
/** shown for an answer that is no order */
export const ORDER_UNREADABLE = '订单信息有误，请稍后重试'

function open(url: string): void {
  navigateTo(url).catch((err: unknown) => logLine('screen not opened', err))
}

export function useOrderDetails() {
  const id = ref<Id | undefined>(undefined)
  /** the order shown; empty until the first answer */
  const details = ref<Partial<ProductOrder>>({})
  const isPostage = ref(false)
  const stateIndex = computed(() => stateIndexOf(details.value))
  const payIndex = computed(() => payIndexOf(details.value))
  /** the order has been deleted: nothing more to act on */
  const deleted = ref(false)
  const latest = useLatest()

  async function init(): Promise<void> {
    if (id.value === undefined || id.value === '' || deleted.value) return
    const current = latest.begin()
    try {
      const res = await getProductOrderInfo({ query: { id: id.value } })
      if (!current()) return
      // a refusal keeps what the screen shows; the request layer has shown the server's message
      if (res.code !== 200) return
      const order = orderOf(res.data)
      if (!order) {
        showToast({ title: ORDER_UNREADABLE, icon: 'none' })
        return
      }
      details.value = order
    } catch (err) {
      if (!current()) return
      logLine('order details: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
    }
  }

  function load(args: OrderDetailsArgs): void {
    id.value = args.id
  }

  /** Every show, the first included, loads the order again. */
  function show(): Promise<void> {
    return init()
  }

  let leaving: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(leaving))

  const actions = useOrderActions({
    reload: init,
    signal: true,
    // back from a payment page: these details again, which load on every show
    returnTo: (order) => pageUrl(PAGES.orderDetails, { id: order.id }),
    deleted: () => {
      deleted.value = true
      const here = topPage()
      leaving = setTimeout(() => {
        // the user may have left meanwhile
        if (topPage() !== here) return
        navigateBack().catch((err: unknown) => logLine('back not taken', err))
      }, LEAVE_AFTER_MS)
    },
  })

  function order(): ProductOrder | null {
    return deleted.value ? null : orderOf(details.value)
  }

  function CancelFun(): Promise<unknown> {
    return actions.CancelFun(order()?.id)
  }
  function delFun(): Promise<unknown> {
    return actions.delFun(order()?.id)
  }
  function affirmFun(): Promise<unknown> {
    return actions.affirmFun(order()?.id)
  }
  /** "立即支付", only while the order is unpaid */
  function payFun(): Promise<unknown> {
    const o = order()
    return o && stateIndex.value === 0 ? actions.payFun(o) : Promise.resolve()
  }
  /** "查看物流": the logistics of this order */
  function logisticsFun(): void {
    const o = order()
    open(pageUrl(PAGES.logistic, o ? { id: o.id } : {}))
  }
  /** "复制": the order number on the clipboard */
  function copyFun(): Promise<void> {
    const sn = details.value.order_sn
    return typeof sn === 'string' && sn !== '' ? copyText(sn, '订单编号') : Promise.resolve()
  }
  /** "再次购买": the product's details */
  function jump(): void {
    const url = rebuyUrl(details.value)
    if (url) open(url)
  }

  function act(action: OrderAction): Promise<unknown> {
    const run: Record<OrderAction, () => unknown> = {
      cancel: CancelFun,
      pay: payFun,
      delete: delFun,
      receive: affirmFun,
      logistics: logisticsFun,
      rebuy: jump,
    }
    return Promise.resolve(run[action]())
  }

  const busy = computed(() => (details.value.id === undefined ? null : actions.busyOf(details.value.id)))

  return {
    id,
    details,
    stateIndex,
    payIndex,
    isPostage,
    deleted,
    busy,
    load,
    show,
    init,
    act,
    CancelFun,
    payFun,
    delFun,
    affirmFun,
    logisticsFun,
    copyFun,
    jump,
  }
}

export type OrderDetailsScreen = ReturnType<typeof useOrderDetails>
