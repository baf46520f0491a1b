// The actions on one product order, shared by the order list and the order details: cancel,
// delete, confirm receipt and pay again. Each asks first, sends once however often it is tapped,
// and reports a refusal through the request layer (which shows the server's message); the screen
// says what happens after a success.

import { ref } from 'vue'
import type { Id, ProductOrder, ProductPaymentAnswer } from '@/api/contract'
import { NETWORK_FAILED } from '@/api/request'
import { productOrdereFinalPay, setProductOrderCancel, setProductOrderDel, setProductOrderFinalOrder, setProductOrderRepay } from '@/api/product'
import { PAGES, pageUrl } from '@/config/pages'
import { paymentFields, showToast } from '@/host'
import { mutations } from '@/store/module/setting'
import { logLine } from '@/utils/log'
import { useAction } from '@/utils/useAction'
import { requestPayment } from '@/utils/vexa/vexaFrames'
import { payTypeOf, type OrderAction } from './orderFace'

/** shown when a repay answer carries no payment text to hand to the payment app */
export const PAY_TEXT_MISSING = '支付信息有误，请稍后重试'

export interface OrderActionsOptions {
  /** loads the order(s) again after a change */
  reload: () => Promise<void> | void
  /** what follows a deletion; the default reloads */
  deleted?: () => Promise<void> | void
  /** sets the shared orders-changed flag after a cancel, receipt or deletion (the details do) */
  signal?: boolean
  /** the screen a payment page sends the user back to after paying this order; the order list by default */
  returnTo?: (order: ProductOrder) => string
}

function paymentTextOf(data: ProductPaymentAnswer | undefined): { order_sn?: string; pay?: string } {
  const pay = data?.pay
  const text = pay && typeof pay === 'object' && typeof pay.pay === 'string' && pay.pay !== '' ? pay.pay : undefined
  const sn = typeof data?.order_sn === 'string' && data.order_sn !== '' ? data.order_sn : undefined
  return { order_sn: sn, pay: text }
}

export function useOrderActions(options: OrderActionsOptions) {
  /** the action under way and its order */
  const acting = ref<{ id: Id; action: OrderAction } | null>(null)

  function changed(): void {
    if (options.signal) mutations.isOrder(true)
  }

  /** Runs one action for an order and keeps `acting` while it is under way. */
  function tracked<A extends unknown[]>(action: OrderAction, idOf: (...args: A) => Id, fn: (...args: A) => Promise<boolean>) {
    return async (...args: A): Promise<boolean> => {
      acting.value = { id: idOf(...args), action }
      try {
        return await fn(...args)
      } finally {
        acting.value = null
      }
    }
  }

  type ById = (options: { query: { order_id: Id } }) => Promise<{ code?: number }>

  /** An action on an order by its id: asks, sends, and after a success toasts (when it says so) and moves on. */
  function byId(action: OrderAction, op: ById, question: string, done: { toast?: string; then: () => Promise<void> | void }) {
    return useAction(
      tracked(action, (id: Id) => id, async (id: Id) => {
        const res = await op({ query: { order_id: id } })
        if (res.code !== 200) return false
        if (done.toast) showToast({ title: done.toast, icon: 'none' })
        changed()
        await done.then()
        return true
      }),
      { name: `order ${action}`, confirm: question },
    )
  }

  const cancel = byId('cancel', setProductOrderCancel, '是否要取消交易？', { toast: '交易已取消', then: options.reload })
  const remove = byId('delete', setProductOrderDel, '是否要删除订单(不可以在恢复)?', { toast: '订单已删除', then: options.deleted ?? options.reload })
  const receive = byId('receive', setProductOrderFinalOrder, '是否确认收货？', { then: options.reload })

  const pay = useAction(
    tracked('pay', (o: ProductOrder) => o.id, async (order: ProductOrder) => {
      const cash = payTypeOf(order) === 'alipay'
      const res = await setProductOrderRepay({ query: { order_sn: order.order_sn, ...(cash ? paymentFields() : {}) } })
      if (res.code !== 200) return false
      // diamonds and fragments are taken by the repay itself
      if (!cash) return true
      const answer = paymentTextOf(res.data)
      if (!answer.pay) {
        showToast({ title: PAY_TEXT_MISSING, icon: 'none' })
        await options.reload()
        return false
      }
      if (await requestPayment('alipay', answer.pay, options.returnTo?.(order) ?? pageUrl(PAGES.order))) {
        // the server answers how the order stands; only the payment platform's notice marks it paid
        try {
          await productOrdereFinalPay({ query: { order_sn: answer.order_sn ?? order.order_sn, transaction_id: Date.now() } })
        } catch (err) {
          logLine('order final pay: no answer', err)
          showToast({ title: NETWORK_FAILED, icon: 'none' })
        }
      }
      await options.reload()
      return true
    }),
    { name: 'order repay', confirm: '是否继续支付?' },
  )

  /** "取消交易" */
  function CancelFun(id: Id | undefined): Promise<unknown> {
    return id === undefined || id === '' ? Promise.resolve() : cancel.run(id)
  }
  /** "删除订单" */
  function delFun(id: Id | undefined): Promise<unknown> {
    return id === undefined || id === '' ? Promise.resolve() : remove.run(id)
  }
  /** "确认收货" */
  function affirmFun(id: Id | undefined): Promise<unknown> {
    return id === undefined || id === '' ? Promise.resolve() : receive.run(id)
  }
  /** "立即支付": without an order number nothing happens */
  function payFun(order: ProductOrder): Promise<unknown> {
    return typeof order.order_sn !== 'string' || order.order_sn === '' ? Promise.resolve() : pay.run(order)
  }

  /** The action under way for this order, if any. */
  function busyOf(id: Id): OrderAction | null {
    return acting.value && String(acting.value.id) === String(id) ? acting.value.action : null
  }

  return { acting, busyOf, CancelFun, delFun, affirmFun, payFun }
}

export type OrderActions = ReturnType<typeof useOrderActions>
