// The cashier's state and actions: a new purchase of boxes of one series, or an unpaid order paid
// again. Every show asks the server how the order stands; a paid order moves on to its lucky bag.

import { computed, ref, type Ref } from 'vue'
import { payJudge, payZFB } from '@/api/app'
import { blindBoxProducts, orderRepay, orderUnpaid } from '@/api/blindBox'
import type { CouponRecord, DrawBatch, Id } from '@/api/contract'
import { listOf } from '@/api/list'
import { NETWORK_FAILED } from '@/api/request'
import { couponList as couponListOp } from '@/api/user'
import { PAGES, pageUrl, type ArgsOf } from '@/config/pages'
import { navigateBack, paymentFields, redirectTo, showToast } from '@/host'
import { getters, mutations, type ChanceEntry } from '@/store/module/setting'
import { chanceListOf, sameId } from '@/pages/index/drawHome'
import { cashierReturnUrl, seriesIdOf } from '@/utils/drawRoutes'
import { logLine } from '@/utils/log'
import { useAction } from '@/utils/useAction'
import { useCountDown } from '@/utils/useCountDown'
import { useLatest } from '@/utils/useLatest'
import { requestPayment } from '@/utils/vexa/vexaFrames'
import alipayIcon from '@/static/cashier/alipay.svg'
import {
  boxIdCount,
  couponApplies,
  decimalOf,
  firstUnpaid,
  giftCount,
  orderAccount,
  paidCount,
  payTimeText,
  sumMoney as amountOf,
  type CashierGoods,
} from './cashier'

export type CashierArgs = ArgsOf<typeof PAGES.cashier>

/** Which arguments the address carried at all: a `goodsNum` that is there but unreadable counts as none bought. */
export interface CashierArgsGiven {
  goodsNum: boolean
}

export interface PayMethod {
  name: string
  icon: string
}

function emptyId(v: Id | null | undefined): boolean {
  return v === undefined || v === null || v === '' || Number(v) === 0
}

function noAnswer(what: string, err: unknown) {
  logLine(what, err)
  showToast({ title: NETWORK_FAILED, icon: 'none' })
}

export function useCashier() {
  // from the address
  const goods = ref<CashierGoods | null>(null)
  const goodsNum = ref(1)
  const isType = ref(0)
  const isSpecial = ref(false)
  const bargain = ref<{ id?: Id }>({})
  const isPay = ref(false)
  const order_sn = ref('')
  const isOrder = ref(false)

  const id = ref<Id | undefined>(undefined)
  const isShowOrder = ref(false)
  const orderTime = ref<DrawBatch | null>(null)
  const payType: PayMethod[] = [{ name: '支付宝', icon: alipayIcon }]
  const payCurrent = ref(0)
  const couponList: Ref<CouponRecord[]> = ref([])
  const isCoupon = ref(false)
  const couponObj = ref<CouponRecord | null>(null)
  const couponCurrent = ref(0)
  const isUseCoupon = ref(false)
  const couponMoney = ref(0)
  const chanceList = ref<ChanceEntry[]>([])

  // the coupon whose deduction is shown: a later pick that does not apply leaves it in force
  const appliedCoupon = ref<CouponRecord | null>(null)
  // the deduction the order on hand was created with: its unpaid presentation still charges it
  const orderDeduction = ref(0)
  // coupons that got no answer are asked for again on the next show
  let couponsMissing = false
  let leaving = false
  // an existing order checked for the first time: its being unpaid is no news worth a toast
  let quietCheck = false
  // the series whose odds `chanceList` shows
  let oddsOf: Id | undefined
  const oddsLatest = useLatest()

  const countDown = useCountDown({ pauseOnHide: true })
  /** latest tick of the count-down: minutes and seconds */
  const timeData = computed(() => ({ minutes: Math.floor(countDown.remaining.value / 60), seconds: countDown.remaining.value % 60 }))
  const timeText = computed(() => payTimeText(countDown.remaining.value))
  const orderLatest = useLatest()

  const sumMoney = computed(() =>
    amountOf({
      price: goods.value?.price,
      goodsNum: goodsNum.value,
      couponMoney: isShowOrder.value ? orderDeduction.value : couponMoney.value,
      unpaidOrder: isShowOrder.value,
      orderAmount: orderTime.value?.order_amount,
    }),
  )
  /** boxes paid for, as the count shows them */
  const shownCount = computed(() => paidCount(goodsNum.value, isShowOrder.value))
  const gift = computed(() => giftCount(shownCount.value))

  function load(args: CashierArgs, given: CashierArgsGiven = { goodsNum: args.goodsNum !== undefined }) {
    goods.value = args.goods ?? null
    if (given.goodsNum) goodsNum.value = args.goodsNum === undefined ? 0 : Math.floor(args.goodsNum)
    isType.value = args.isType ?? 0
    isSpecial.value = args.isSpecial ?? false
    bargain.value = args.bargain ?? {}
    isPay.value = args.isPay ?? false
    order_sn.value = args.order_sn ?? ''
    isOrder.value = args.isOrder ?? false
    id.value = seriesIdOf(goods.value)
    quietCheck = isPay.value && !!order_sn.value
    chanceList.value = []
    oddsOf = undefined
    const odds = oddsFor(id.value)
    const first = isPay.value ? getOrderDetailFun(order_sn.value) : getCouponFun()
    return Promise.all([odds, first]).then(() => undefined)
  }

  /**
   * The grade odds of the series being paid for: those the draw home left when they are this
   * series', else asked for (an order of another series must not show the odds of the last one seen).
   */
  async function oddsFor(seriesId: Id | undefined): Promise<void> {
    if (emptyId(seriesId) || sameId(oddsOf, seriesId)) return
    oddsOf = seriesId
    const current = oddsLatest.begin()
    if (sameId(getters.chanceBoxId(), seriesId)) {
      chanceList.value = [...getters.chanceList()]
      return
    }
    chanceList.value = []
    try {
      const res = await blindBoxProducts({ query: { blind_box_id: seriesId, limit: 1, page: 1 } })
      if (current() && res.code === 200) chanceList.value = chanceListOf(res.data?.probability)
    } catch (err) {
      if (!current()) return
      // asked again on the next show; the odds are no reason to hold up the payment
      oddsOf = undefined
      logLine('odds not loaded', err)
    }
  }

  /** The page went out of view: the count-down rests (a page does this itself through `pauseOnHide`). */
  function hide() {
    countDown.pause()
  }

  /** Every show: the count-down catches up, coupons that got no answer are asked again, and the order's status is checked. */
  async function show() {
    countDown.resume()
    if (couponsMissing) void getCouponFun()
    void oddsFor(id.value)
    await onJudgePlay()
  }

  /** Status check: unpaid stays here as an unpaid order, paid moves on to the lucky bag. */
  async function onJudgePlay() {
    if (!order_sn.value || leaving) return
    let code: number | undefined
    const quiet = quietCheck
    quietCheck = false
    try {
      const res = await payJudge({ query: { order_sn: order_sn.value }, quiet })
      code = res.code ?? Number(res.data.code)
    } catch (err) {
      noAnswer('order status not read', err)
      return
    }
    if (code === -1) {
      isShowOrder.value = true
      await getOrderDetailFun(order_sn.value)
      return
    }
    // only a clear answer counts as paid; a failed request leaves the screen as it is
    if (code !== 200 || leaving) return
    leaving = true
    mutations.isBargain(true)
    countDown.stop()
    const target = emptyId(id.value) ? navigateBack(1) : redirectTo(pageUrl(PAGES.fudaiDetails, { id: id.value, isSpecial: false }))
    Promise.resolve(target).catch((err: unknown) => {
      leaving = false
      logLine('leaving the cashier failed', err)
    })
  }

  /** Coupons that fit this purchase: unit price × count, gifts and coupons left out. */
  async function getCouponFun() {
    if (!goods.value) return
    couponsMissing = false
    try {
      const res = await couponListOp({
        query: { blind_box_id: id.value ?? 0, page: 1, limit: 100, order_account: orderAccount(goods.value.price, goodsNum.value) },
      })
      if (res.code === 200) couponList.value = listOf<CouponRecord>(res.data)
    } catch (err) {
      couponsMissing = true
      noAnswer('coupons not loaded', err)
    }
  }

  function useCouponFun(coupon: CouponRecord, index: number) {
    couponObj.value = coupon
    couponCurrent.value = index
    if (couponApplies(sumMoney.value, coupon)) {
      isUseCoupon.value = true
      couponMoney.value = decimalOf(coupon.info?.price)
      appliedCoupon.value = coupon
    }
    isCoupon.value = false
  }

  function noUseCouponFun() {
    isUseCoupon.value = false
    couponMoney.value = 0
    couponObj.value = null
    appliedCoupon.value = null
    couponCurrent.value = 0
    isCoupon.value = false
  }

  /** A new order: create it on the server, then hand its payment text to Alipay. */
  async function confirmPay() {
    const query = {
      blind_box_id: id.value ?? 0,
      number: goodsNum.value,
      coupon_item_id: isUseCoupon.value && appliedCoupon.value ? appliedCoupon.value.id : 0,
      bargain_id: isSpecial.value ? (bargain.value.id ?? 0) : 0,
    }
    if (emptyId(query.blind_box_id)) return showToast({ title: '盲盒ID不能为空', icon: 'none' })
    if (!(query.number > 0)) return showToast({ title: '盲盒数量不能为空', icon: 'none' })
    const res = await payZFB({ query: { ...query, ...paymentFields() } })
    if (res.code !== 200) return
    order_sn.value = res.data.order_sn
    orderDeduction.value = query.coupon_item_id ? couponMoney.value : 0
    if (isType.value !== 0) return
    const paid = await requestPayment('alipay', res.data.pay?.pay ?? '', returnUrl())
    mutations.isBargain(true)
    if (isSpecial.value) isSpecial.value = false
    if (isUseCoupon.value) noUseCouponFun()
    if (!paid) await getOrderDetailFun(order_sn.value)
  }

  /** Pays a known order again; the next status check decides what follows. */
  async function anewConfirmPay() {
    if (!order_sn.value) return
    if (isOrder.value) mutations.isOrder(true)
    const res = await orderRepay({ query: { order_sn: order_sn.value, ...paymentFields() } })
    if (res.code !== 200) {
      if (res.data.msg) showToast({ title: res.data.msg, icon: 'none' })
      return
    }
    order_sn.value = res.data.order_sn || order_sn.value
    await requestPayment('alipay', res.data.pay?.pay ?? '', returnUrl())
  }

  /** Back from a payment page: this cashier again, paying the order on hand. */
  function returnUrl(): string {
    return cashierReturnUrl(order_sn.value, goods.value, isOrder.value)
  }

  /** The button "确认支付": a new order, or the known one paid again. */
  const pay = useAction(() => (isPay.value ? anewConfirmPay() : confirmPay()), { name: 'payment', loading: '加载中' })

  /** Loads an unpaid order: from now on the button pays it again. */
  async function getOrderDetailFun(sn: string) {
    if (!sn) return
    isPay.value = true
    const current = orderLatest.begin()
    try {
      const res = await orderUnpaid({ query: { order_sn: sn, page: 1, limit: 1 } })
      if (!current() || res.code !== 200) return
      const rec = firstUnpaid(res.data)
      if (!rec) return
      isShowOrder.value = Number(rec.batch.is_pay) === 0
      orderTime.value = rec.batch
      goodsNum.value = boxIdCount(rec.batch.order_blind_box_ids)
      if (rec.blindBox && typeof rec.blindBox === 'object') goods.value = rec.blindBox
      // an order opened from the order list names its series only here
      if (emptyId(id.value)) id.value = seriesIdOf(rec.blindBox)
      void oddsFor(seriesIdOf(rec.blindBox) ?? id.value)
      if (isShowOrder.value) countDown.start(Number(rec.batch.remainder_time) || 0)
      else countDown.stop()
    } catch (err) {
      if (current()) noAnswer('unpaid order not loaded', err)
    }
  }

  return {
    goods,
    goodsNum,
    isType,
    isSpecial,
    bargain,
    isPay,
    order_sn,
    isOrder,
    id,
    isShowOrder,
    orderTime,
    timeData,
    payType,
    payCurrent,
    couponList,
    isCoupon,
    couponObj,
    couponCurrent,
    isUseCoupon,
    couponMoney,
    chanceList,
    appliedCoupon,
    sumMoney,
    shownCount,
    gift,
    timeText,
    load,
    show,
    hide,
    getCouponFun,
    useCouponFun,
    noUseCouponFun,
    confirmPay,
    anewConfirmPay,
    getOrderDetailFun,
    pay: pay.run,
    paying: pay.busy,
  }
}

export type Cashier = ReturnType<typeof useCashier>
