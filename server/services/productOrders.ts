// Mall orders: the preview of what a choice costs, and placing the order. The chosen option ids
// name one option of each group of the product and so pick its row (a product without groups
// takes no ids). With diamonds the order is paid at once: diamonds and stock are taken in one
// transaction. With Alipay the stock is reserved at placement, the order waits 15 minutes for its
// payment, and the gateway's notice marks it paid once.

import type { ProductOrderPreview, ProductOrderPreviewAnswer, ProductPaymentAnswer, RequestOf } from '../../src/api/contract'
import { findUserAddress } from '../db/repositories/addresses'
import { changeBalance } from '../db/repositories/balances'
import { supersedePayments, type PaymentRow } from '../db/repositories/drawOrders'
import {
  cancelUnpaidOrder,
  expiredUnpaidOrders,
  findProductOrderById,
  insertProductOrder,
  isProductOrderSnTaken,
  markProductOrderPaid,
  orderAddressColumns,
  PRODUCT_ORDER_CANCELLED,
  PRODUCT_ORDER_IN_PROGRESS,
  PRODUCT_ORDER_UNPAID,
  type ProductOrderRow,
} from '../db/repositories/productOrders'
import {
  addSales,
  findProduct,
  findSpecRow,
  LISTED,
  returnProductStock,
  returnRowStock,
  specGroups,
  takeProductStock,
  takeRowStock,
  type ProductRow,
} from '../db/repositories/products'
import type { Db } from '../db/schema'
import type { UserContext } from '../lib/context'
import { orderNumber } from '../lib/ids'
import { wholeNumber } from '../lib/input'
import { centsToText } from '../lib/money'
import { done, refused, refusedOr, RefusedError, type Outcome } from '../lib/outcome'
import { absoluteUrl } from '../lib/publicBase'
import { seconds } from '../lib/time'
import { isComplete } from './addresses'
import { issuePayment, payChannelOf, type PayChannel } from './payments'
import type { Settler } from './gateway'
import { markOrderRefunded } from '../db/repositories/payments'
import { spendLimitRefusal } from './spendLimit'
import { lockUser } from '../db/dialect'

/** Pieces one order may buy. */
export const MAX_PIECES = 999
/** How long an Alipay order waits for its payment. */
export const PAY_WINDOW_SECONDS = 15 * 60
/** Order numbers tried for one new order when the database reports one taken. */
const ORDER_NUMBER_TRIES = 3

export const msgs = {
  productGone: '商品不存在',
  chooseSpec: '请选择规格',
  numberRange: `购买数量须为1到${MAX_PIECES}之间的整数`,
  noStock: '库存不足',
  noDiamonds: '钻石不足',
  noAccount: '该商品不支持钻石支付',
  noSpall: '该商品不支持碎片支付',
  addressEmpty: '请选择收货地址',
  addressNotFound: '收货地址不存在',
  addressIncomplete: '收货地址不完整，请先完善地址',
  orderNotFound: '订单不存在',
  orderPaid: '订单已支付',
  orderCancelled: '订单已取消',
  orderExpired: '订单已超时，请重新下单',
  amountMismatch: '支付金额与订单不符',
} as const

/** What a choice stands for: the product, its row (null for a product without groups or rows), and the prices of one piece. */
interface Choice {
  product: ProductRow
  rowId: number | null
  /** option ids in group order; empty without groups */
  optionIds: number[]
  skuName: string | null
  image: string
  priceCents: number
  /** null: can't be bought with diamonds */
  accountCents: number | null
  stock: number
}

/** The row picked by option ids, which must name exactly one option of each group, in any order. */
async function choiceOf(db: Db, productRaw: unknown, idsRaw: readonly unknown[] | undefined): Promise<Outcome<Choice>> {
  const productId = wholeNumber(productRaw)
  if (productId === null || Number.isNaN(productId)) return refused(msgs.productGone)
  const product = await findProduct(db, productId)
  if (!product || product.status !== LISTED) return refused(msgs.productGone)
  const ids: number[] = []
  for (const raw of idsRaw ?? []) {
    const id = wholeNumber(raw)
    if (id === null || Number.isNaN(id)) return refused(msgs.chooseSpec)
    ids.push(id)
  }
  const groups = await specGroups(db, product.id)
  if (ids.length !== groups.length) return refused(msgs.chooseSpec)
  const inOrder: number[] = []
  for (const g of groups) {
    const picked = g.options.filter((o) => ids.includes(o.id))
    if (picked.length !== 1) return refused(msgs.chooseSpec)
    inOrder.push(picked[0].id)
  }
  const withDiamonds = product.account_price_cents !== null
  const row = await findSpecRow(db, product.id, inOrder.join(','))
  if (row) {
    return done({
      product,
      rowId: row.id,
      optionIds: inOrder,
      skuName: groups.length === 0 ? null : row.value,
      image: row.image,
      priceCents: row.price_cents,
      accountCents: withDiamonds ? row.account_price_cents : null,
      stock: row.stock,
    })
  }
  // a product without groups and without rows keeps its stock on itself
  if (groups.length > 0) return refused(msgs.chooseSpec)
  return done({
    product,
    rowId: null,
    optionIds: [],
    skuName: null,
    image: product.image,
    priceCents: product.price_cents,
    accountCents: product.account_price_cents,
    stock: product.stock,
  })
}

/** A count of pieces, or null when it is not a whole number in range. */
function piecesOf(raw: unknown): number | null {
  const n = wholeNumber(raw)
  return n !== null && !Number.isNaN(n) && n >= 1 && n <= MAX_PIECES ? n : null
}

/** The amount of an order by payment kind, in cents (yuan) or hundredths (diamonds), or the refusal. */
function amountOf(choice: Choice, payType: string, number: number): Outcome<number> {
  if (payType === 'alipay') return done(choice.priceCents * number)
  if (payType === 'account') return choice.accountCents === null ? refused(msgs.noAccount) : done(choice.accountCents * number)
  return refused(msgs.noSpall)
}

/** What the order would be for each payment kind asked. */
export async function previewOrder(ctx: UserContext, input: RequestOf<'/productOrder/preview'>): Promise<Outcome<ProductOrderPreviewAnswer>> {
  const choice = await choiceOf(ctx.db, input.product_id, input.sku_item_ids)
  if (!choice.ok) return choice
  const number = piecesOf(input.number ?? 1)
  if (number === null) return refused(msgs.numberRange)
  const c = choice.value
  const answer: ProductOrderPreviewAnswer = {}
  for (const kind of input.pay_type) {
    const amount = amountOf(c, kind, number)
    if (!amount.ok) return amount
    const entry: ProductOrderPreview = {
      image: absoluteUrl(ctx.origin, c.image),
      name: c.product.name,
      sku_name: c.skuName,
      order_amount: centsToText(amount.value),
      imgs: absoluteUrl(ctx.origin, c.product.image),
    }
    answer[kind] = entry
  }
  return done(answer)
}

/** Places an order of the caller: paid at once with diamonds, or waiting for Alipay. */
export async function placeOrder(ctx: UserContext, input: RequestOf<'/productOrder/pay'>): Promise<Outcome<ProductPaymentAnswer>> {
  const choice = await choiceOf(ctx.db, input.product_id, input.sku)
  if (!choice.ok) return choice
  const number = piecesOf(input.number)
  if (number === null) return refused(msgs.numberRange)
  const amount = amountOf(choice.value, input.pay_type, number)
  if (!amount.ok) return amount
  const addressId = wholeNumber(input.address_id)
  if (addressId === null) return refused(msgs.addressEmpty)
  if (Number.isNaN(addressId)) return refused(msgs.addressNotFound)
  if (number > choice.value.stock) return refused(msgs.noStock)
  const channel = payChannelOf(ctx, input)
  if (!channel.ok) return channel

  for (let attempt = 1; ; attempt++) {
    try {
      return await writeOrder(ctx, choice.value, { number, amountCents: amount.value, payType: input.pay_type as 'alipay' | 'account', addressId }, channel.value)
    } catch (err) {
      // the whole order again with the next number: nothing of the failed try was kept
      if (attempt >= ORDER_NUMBER_TRIES || !isProductOrderSnTaken(err)) throw err
    }
  }
}

async function writeOrder(
  ctx: UserContext,
  choice: Choice,
  order: { number: number; amountCents: number; payType: 'alipay' | 'account'; addressId: number },
  channel: PayChannel,
): Promise<Outcome<ProductPaymentAnswer>> {
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  const { number, amountCents, payType } = order
  return refusedOr(() =>
    ctx.db.transaction().execute(async (trx): Promise<Outcome<ProductPaymentAnswer>> => {
      await lockUser(trx, userId)
      const address = await findUserAddress(trx, userId, order.addressId)
      if (!address) return refused(msgs.addressNotFound)
      if (!isComplete(address)) return refused(msgs.addressIncomplete)
      // diamonds count against the daily limit as yuan, one to one
      const overLimit = await spendLimitRefusal(trx, userId, amountCents, now, ctx.config.timeZone)
      if (overLimit !== null) return refused(overLimit)
      // pieces reserved by orders whose payment window passed go back on sale first
      await closeExpiredProductOrders(trx, choice.product.id, now)

      const taken = choice.rowId !== null ? await takeRowStock(trx, choice.rowId, number) : await takeProductStock(trx, choice.product.id, number)
      if (!taken) throw new RefusedError(msgs.noStock)
      const paid = payType === 'account'
      const orderSn = orderNumber('P', now, ctx.config.timeZone)
      const orderId = await insertProductOrder(trx, {
        order_sn: orderSn,
        user_id: userId,
        product_id: choice.product.id,
        spec_row_id: choice.rowId,
        sku: choice.optionIds.length === 0 ? null : JSON.stringify(choice.optionIds),
        sku_name: choice.skuName,
        product_name: choice.product.name,
        product_image: choice.image,
        number,
        pay_type: payType,
        amount_cents: amountCents,
        status: paid ? PRODUCT_ORDER_IN_PROGRESS : PRODUCT_ORDER_UNPAID,
        ...orderAddressColumns(address),
        warehouse_item_id: null,
        out_trade_no: null,
        transaction_id: null,
        expire_time: paid ? null : now + PAY_WINDOW_SECONDS,
        pay_time: paid ? now : null,
        create_time: now,
        update_time: now,
      })
      if (paid) {
        const balance = await changeBalance(trx, { userId, cents: -amountCents, reason: 'product_order', refId: orderId, now })
        if (balance === null) throw new RefusedError(msgs.noDiamonds)
        await addSales(trx, choice.product.id, number)
        return done({ order_sn: orderSn, pay: null })
      }
      const pay = await issuePayment(
        trx,
        ctx,
        { kind: 'product', orderId, orderSn, userId, amountCents, subject: productSubject(choice.product.name, number), expireTime: now + PAY_WINDOW_SECONDS, now },
        channel,
      )
      return done({ order_sn: orderSn, pay: { pay } })
    }),
  )
}

/**
 * Gives back what an order took: its pieces to the stock and, for a diamond order, its diamonds.
 * The caller changes the order's state in the same transaction, conditionally, so that this runs
 * once per order.
 */
export async function returnOrderStock(trx: Db, order: ProductOrderRow, now: number): Promise<void> {
  if (order.pay_type !== 'alipay' && order.pay_type !== 'account') return
  if (order.spec_row_id !== null) await returnRowStock(trx, order.spec_row_id, order.number)
  else await returnProductStock(trx, order.product_id, order.number)
  if (order.pay_type === 'account' && order.status !== PRODUCT_ORDER_UNPAID) {
    await changeBalance(trx, { userId: order.user_id, cents: order.amount_cents, reason: 'product_order_refund', refId: order.id, now })
  }
}

/** Cancels the unpaid Alipay orders of a product whose payment window has passed and gives their pieces back. */
export async function closeExpiredProductOrders(trx: Db, productId: number, now: number): Promise<void> {
  for (const order of await expiredUnpaidOrders(trx, productId, now)) {
    if (!(await cancelUnpaidOrder(trx, order.id, now))) continue
    await returnOrderStock(trx, order, now)
    await supersedePayments(trx, 'product', order.id)
  }
}

/** What a product order's payment is called at the platform. */
export function productSubject(name: string, number: number): string {
  return `${name}×${number}`
}

/** Cancels an unpaid order whose payment is given back: its pieces go back on sale. */
export async function closeUnpaidProductOrder(trx: Db, orderId: number, now: number): Promise<void> {
  const order = await findProductOrderById(trx, orderId)
  if (!order) return
  if (order.status === PRODUCT_ORDER_UNPAID && (await cancelUnpaidOrder(trx, order.id, now))) await returnOrderStock(trx, order, now)
  // an order cancelled before its payment arrived shows the payment given back too
  if (order.status === PRODUCT_ORDER_UNPAID || order.status === PRODUCT_ORDER_CANCELLED) await markOrderRefunded(trx, 'product', order.id)
}

/** Pays a product order inside the gateway's transaction. */
export const settleProductPayment: Settler = async (trx, payment: PaymentRow, now, paidAt) => {
  const order = await findProductOrderById(trx, payment.order_id)
  if (!order || order.user_id !== payment.user_id) return refused(msgs.orderNotFound)
  if (order.status === PRODUCT_ORDER_CANCELLED) return refused(msgs.orderCancelled)
  if (order.status !== PRODUCT_ORDER_UNPAID) return refused(msgs.orderPaid)
  // paid inside the window counts, however late the platform said so, while the order still waits
  if (order.expire_time === null || order.expire_time <= paidAt) return refused(msgs.orderExpired)
  if (order.amount_cents !== payment.amount_cents) return refused(msgs.amountMismatch)
  if (!(await markProductOrderPaid(trx, order.id, payment.out_trade_no, now))) throw new RefusedError(msgs.orderPaid)
  await addSales(trx, order.product_id, order.number)
  return done(undefined)
}
