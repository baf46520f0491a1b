// The product order confirmation's state and actions: the preview for the chosen count, the
// delivery address, and "确认付款", which places the order, hands a cash payment to Alipay and
// gives way to the order list.

import { computed, ref } from 'vue'
import type { Id, ProductOrderPreview } from '@/api/contract'
import { NETWORK_FAILED } from '@/api/request'
import { productOrderePay, productOrderePreview } from '@/api/product'
import { PAGES, pageUrl, type ArgsOf } from '@/config/pages'
import { paymentFields, redirectTo, showToast } from '@/host'
import { useAddressChoice } from '@/myComponents/addressCard'
import { httpText } from '@/utils/format'
import { logLine } from '@/utils/log'
import { useAction } from '@/utils/useAction'
import { useLatest } from '@/utils/useLatest'
import { requestPayment } from '@/utils/vexa/vexaFrames'
import { amountText, payKindOf, previewOf } from './orderConfirm'

export type OrderConfirmArgs = ArgsOf<typeof PAGES.orderConfirm>

export function useOrderConfirm() {
  const id = ref<Id | undefined>(undefined)
  const sku = ref<Id[]>([])
  const number = ref(1)
  const payIndex = ref(0)
  const orderList = ref<ProductOrderPreview | null>(null)
  const isPostage = ref(false)
  const order_sn = ref('')
  const choice = useAddressChoice()
  const { addressList, isDefaultaAddress, isSelect } = choice

  const kind = computed(() => payKindOf(payIndex.value))
  const amount = computed(() => (orderList.value ? amountText(kind.value.name, orderList.value.order_amount) : ''))
  const picture = computed(() => httpText(orderList.value?.image) || false)
  const postagePicture = computed(() => httpText(orderList.value?.imgs) || false)

  const preview = useLatest()
  let left = false

  /** The preview for the count now set; an older answer is dropped. */
  async function init(): Promise<void> {
    const ticket = preview.begin()
    const name = kind.value.name
    let res: Awaited<ReturnType<typeof productOrderePreview>>
    try {
      res = await productOrderePreview({
        query: { product_id: id.value ?? '', sku_item_ids: sku.value, number: number.value, pay_type: [name] },
      })
    } catch (err) {
      if (!ticket()) return
      logLine('order preview: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
      return
    }
    // a refusal leaves the product block as it was; the request layer has shown the message
    if (!ticket() || res.code !== 200) return
    orderList.value = previewOf(res.data, name)
  }

  async function load(args: OrderConfirmArgs): Promise<void> {
    id.value = args.id
    sku.value = args.sku ?? []
    number.value = args.number ?? 1
    payIndex.value = args.payIndex ?? 0
    await Promise.all([init(), choice.getAddress()])
  }

  /** The order list in place of this screen, once. */
  function leave(): void {
    if (left) return
    left = true
    redirectTo(pageUrl(PAGES.order)).catch((err: unknown) => {
      left = false
      logLine('order list not opened', err)
    })
  }

  /** Coming back after an order was placed: the order list instead. */
  function onJudgePlay(): boolean {
    if (!order_sn.value) return false
    leave()
    return true
  }

  async function show(): Promise<void> {
    if (onJudgePlay()) return
    await choice.show()
  }

  /** The stepper: the new count is asked a new preview for. */
  function valChange(value: number | string): Promise<void> {
    const n = Number(value)
    logLine('order count', value)
    if (!Number.isFinite(n) || n < 1 || n === number.value) return Promise.resolve()
    number.value = n
    return init()
  }

  const placing = useAction(
    async (addressId: Id) => {
      const name = kind.value.name
      const res = await productOrderePay({
        query: {
          product_id: id.value ?? '',
          sku: sku.value,
          number: number.value,
          pay_type: name,
          address_id: addressId,
          ...(name === 'alipay' ? paymentFields() : {}),
        },
      })
      // refused: nothing was placed; the request layer has shown the server's message and the
      // screen stays as it was
      if (res.code !== 200) return
      order_sn.value = res.data?.order_sn || 'placed'
      // back from a payment page, the order list is where this screen would have gone
      if (name === 'alipay') await requestPayment('alipay', res.data?.pay?.pay ?? '', pageUrl(PAGES.order))
      leave()
    },
    { name: 'product order', confirm: '是否提交订单?' },
  )

  /** "确认付款": an address first, then the question, then the order. */
  async function payFun(): Promise<void> {
    if (onJudgePlay()) return
    const address = addressList.value
    if (!address) {
      showToast({ title: '请选择收货地址', icon: 'none' })
      return
    }
    await placing.run(address.id)
  }

  return {
    id,
    sku,
    number,
    payIndex,
    orderList,
    kind,
    amount,
    picture,
    postagePicture,
    addressList,
    isDefaultaAddress,
    isSelect,
    isPostage,
    order_sn,
    paying: placing.busy,
    load,
    show,
    init,
    valChange,
    payFun,
    jump: choice.chooseAddress,
  }
}
