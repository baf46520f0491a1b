// The demo user's product orders, one or more in every state: an Alipay order still waiting for
// its payment, one paid with diamonds and not yet shipped, a won prize extracted and waiting to
// be shipped, shipments with tracking, a completed order and a cancelled one.

import type { Insertable, Transaction } from 'kysely'
import { orderNumber } from '../lib/ids'
import { DEMO_CARRIER, demoTracking } from '../services/productOrderStates'
import { orderAddressColumns } from './repositories/productOrders'
import { setLogistics } from './repositories/productOrderStates'
import type { Database, PayKind, ProductOrdersTable } from './schema'
import { DEMO_MOBILE, productSeeds } from './seedData'

const DAY = 86400
const HOUR = 3600

/** How long the demo's unpaid order can still be paid, from the seed on. */
export const DEMO_UNPAID_WINDOW = DAY

interface DemoOrder {
  product: string
  payType: PayKind
  status: number
  /** when it was placed, seconds before the seed */
  placedAgo: number
  number?: number
  /** shipped this long after it was placed */
  shippedAfter?: number
  /** received this long after it was shipped */
  receivedAfter?: number
}

/** Oldest first, so that the list (newest first) shows them in the order they were placed. */
const demoOrders: DemoOrder[] = [
  { product: 'velvet-lipstick', payType: 'alipay', status: 3, placedAgo: 14 * DAY, shippedAfter: DAY, receivedAfter: 3 * DAY },
  { product: 'cube-speaker', payType: 'alipay', status: 4, placedAgo: 6 * DAY },
  { product: 'aroma-candle', payType: 'alipay', status: 2, placedAgo: 3 * DAY, shippedAfter: DAY },
  { product: 'mini-earbuds', payType: 'account', status: 1, placedAgo: 5 * HOUR },
  // a won prize extracted this morning, waiting to be shipped
  { product: 'forest-owl', payType: 'BlindBox', status: 1, placedAgo: 2 * HOUR },
  { product: 'choco-gift', payType: 'alipay', status: 0, placedAgo: 10 * 60 },
]

/** Writes the demo user's orders; the products, the user and the address are seeded already. */
export async function seedDemoOrders(trx: Transaction<Database>, options: { now: number; timeZone: string }): Promise<void> {
  const { now, timeZone } = options
  const user = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  const address = await trx.selectFrom('addresses').selectAll().where('user_id', '=', user.id).orderBy('is_default', 'desc').orderBy('id').executeTakeFirstOrThrow()
  const addressFields = orderAddressColumns(address)
  const productOf = async (key: string) => {
    const name = productSeeds.find((p) => p.key === key)?.name
    if (name === undefined) throw new Error(`seed order names an unknown product ${key}`)
    return trx.selectFrom('products').select(['id', 'name', 'image']).where('name', '=', name).executeTakeFirstOrThrow()
  }
  const tracking = async (orderId: number, shipTime: number, receiveTime: number | null) => {
    const { number, trace } = demoTracking(shipTime + 6 * HOUR, timeZone, address.city_name, shipTime)
    await setLogistics(trx, orderId, { company: DEMO_CARRIER, number, trace: JSON.stringify(trace), shipTime, receiveTime })
  }

  /** A won product taken out of the warehouse as an order of its own, as an extraction does. */
  const extractPrize = async (product: { id: number; name: string; image: string }, extractedAt: number) => {
    const { id: itemId } = await trx
      .insertInto('warehouse_items')
      .values({
        user_id: user.id,
        kind: 'product',
        product_id: product.id,
        owned_box_id: null,
        number: 1,
        status: 2,
        expire_time: now + 30 * DAY,
        product_order_id: null,
        retrieve_cents: null,
        create_time: now - DAY,
        update_time: extractedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: prizeOrderId } = await trx
      .insertInto('product_orders')
      .values({
        order_sn: orderNumber('P', extractedAt, timeZone),
        user_id: user.id,
        product_id: product.id,
        spec_row_id: null,
        sku: null,
        sku_name: null,
        product_name: product.name,
        product_image: product.image,
        number: 1,
        pay_type: 'BlindBox',
        amount_cents: 0,
        status: 1,
        ...addressFields,
        warehouse_item_id: itemId,
        out_trade_no: null,
        transaction_id: null,
        expire_time: null,
        pay_time: extractedAt,
        create_time: extractedAt,
        update_time: extractedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('warehouse_items').set({ product_order_id: prizeOrderId }).where('id', '=', itemId).execute()
  }

  // the orders the demo shop shipped or completed before: the extracted prize on its way and
  // the finished diamond purchase get their tracking too
  const earlier = await trx
    .selectFrom('product_orders')
    .select(['id', 'status', 'pay_time', 'update_time'])
    .where('user_id', '=', user.id)
    .where('status', 'in', [2, 3])
    .execute()
  for (const o of earlier) {
    const shipTime = (o.pay_time ?? o.update_time) + 6 * HOUR
    await tracking(o.id, shipTime, o.status === 3 ? Math.max(shipTime + HOUR, o.update_time) : null)
  }

  for (const o of demoOrders) {
    const product = await productOf(o.product)
    if (o.payType === 'BlindBox') {
      await extractPrize(product, now - o.placedAgo)
      continue
    }
    const row = await trx
      .selectFrom('spec_rows')
      .select(['id', 'value', 'option_ids', 'image', 'price_cents', 'account_price_cents'])
      .where('product_id', '=', product.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const number = o.number ?? 1
    const placed = now - o.placedAgo
    const paid = o.status === 1 || o.status === 2 || o.status === 3
    const unitCents = o.payType === 'account' ? (row.account_price_cents ?? row.price_cents) : row.price_cents
    const order: Insertable<ProductOrdersTable> = {
      order_sn: orderNumber('P', placed, timeZone),
      user_id: user.id,
      product_id: product.id,
      spec_row_id: row.id,
      sku: JSON.stringify(row.option_ids.split(',').map(Number)),
      sku_name: row.value,
      product_name: product.name,
      product_image: row.image,
      number,
      pay_type: o.payType,
      amount_cents: unitCents * number,
      status: o.status,
      ...addressFields,
      warehouse_item_id: null,
      out_trade_no: null,
      transaction_id: null,
      expire_time: o.payType === 'alipay' ? (o.status === 0 ? now + DEMO_UNPAID_WINDOW : placed + 15 * 60) : null,
      pay_time: paid ? placed + 60 : null,
      create_time: placed,
      update_time: placed,
    }
    const { id } = await trx.insertInto('product_orders').values(order).returning('id').executeTakeFirstOrThrow()
    // an unpaid order holds its stock until it is paid or cancelled
    if (o.status === 0) {
      await trx
        .updateTable('spec_rows')
        .set((eb) => ({ stock: eb('stock', '-', number) }))
        .where('id', '=', row.id)
        .execute()
    }
    if (o.shippedAfter !== undefined) {
      const shipTime = placed + o.shippedAfter
      await tracking(id, shipTime, o.receivedAfter === undefined ? null : shipTime + o.receivedAfter)
    }
  }

}
