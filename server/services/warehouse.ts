// The warehouse: what a user holds, by tab, and the two ways a won product leaves it. Extraction
// ships it free of charge as a product order (payment kind "BlindBox", in progress); selling it
// back credits diamonds at the published rule, the product's price less the 10 % fee. Each move
// happens once: the entry is taken out of the warehouse in the same transaction as its order or
// its credit, and only while it is still held.

import type { RequestOf, RetrievePreview, WarehouseEntry } from '../../src/api/contract'
import { findUserAddress, type AddressRow } from '../db/repositories/addresses'
import { changeBalance } from '../db/repositories/balances'
import { HELD } from '../db/repositories/holdings'
import { insertProductOrder, isProductOrderSnTaken, orderAddressColumns, PRODUCT_ORDER_IN_PROGRESS } from '../db/repositories/productOrders'
import {
  EXTRACTED,
  findItems,
  heldFragments,
  heldProducts,
  heldProps,
  linkProductOrder,
  moveOut,
  SOLD,
  unopenedBySeries,
  type ItemRow,
} from '../db/repositories/warehouse'
import type { Db } from '../db/schema'
import type { UserContext } from '../lib/context'
import { orderNumber } from '../lib/ids'
import { paging, wholeNumber } from '../lib/input'
import { centsToText } from '../lib/money'
import { done, refused, refusedOr, RefusedError, type Outcome } from '../lib/outcome'
import { absoluteUrl } from '../lib/publicBase'
import { formatDateTime, seconds } from '../lib/time'
import { isComplete } from './addresses'
import { lockUser } from '../db/dialect'

/** Entries one warehouse page may carry. */
const MAX_PAGE = 100
/** Order numbers tried for one extraction when the database reports one taken. */
const ORDER_NUMBER_TRIES = 3

/** Share of a product's price credited when it is sold back, in percent: the fee is 10 %. */
export const RETRIEVE_PERCENT = 90

/** Diamonds (hundredths) credited for a product of this price (cents): 1 yuan is 1 diamond, rounded down. */
export function retrieveCents(priceCents: number): number {
  return Math.floor((priceCents * RETRIEVE_PERCENT) / 100)
}

export const msgs = {
  extractEmpty: '请选择要提取的奖品',
  sellEmpty: '请选择要出售的奖品',
  entryNotFound: '奖品不存在',
  extracted: '该奖品已提取',
  sold: '该奖品已出售',
  gone: '该奖品已不在仓库中',
  expired: '该奖品已过期',
  addressEmpty: '请选择收货地址',
  addressNotFound: '收货地址不存在',
  addressIncomplete: '收货地址不完整，请先完善地址',
} as const

// ---------------------------------------------------------------------------------------------
// Listing

/** One page of the caller's entries of a tab. */
export async function storeHouse(ctx: UserContext, input: RequestOf<'/User/storeHouse'>): Promise<Outcome<WarehouseEntry[]>> {
  const { db, origin } = ctx
  const userId = ctx.user.id
  const { offset, limit } = paging(input, MAX_PAGE)
  const picture = (path: string) => absoluteUrl(origin, path)
  const tz = ctx.config.timeZone
  switch (input.type) {
    case 'product': {
      const rows = await heldProducts(db, userId, seconds(ctx.clock), offset, limit)
      return done(
        rows.map((r) => ({
          id: r.id,
          product_id: r.product_id,
          product_name: r.product_name,
          product_image: picture(r.product_image),
          expire_time: r.expire_time === null ? '' : formatDateTime(r.expire_time, tz),
          number: 1,
        })),
      )
    }
    case 'spall': {
      const rows = await heldFragments(db, userId, offset, limit)
      return done(
        rows.map((r) => ({
          id: r.id,
          product_id: r.product_id,
          info: { name: r.fragment_name ?? `${r.product_name}碎片`, image: picture(r.fragment_image ?? r.product_image) },
          number: r.number,
        })),
      )
    }
    case 'prop': {
      const rows = await heldProps(db, userId, offset, limit)
      return done(rows.map((r) => (r.product_id === null ? { id: r.id, number: r.number } : { id: r.id, product_id: r.product_id, number: r.number })))
    }
    case 'blindBox': {
      // unopened boxes by series: the entry's id is the series'
      const rows = await unopenedBySeries(db, userId, offset, limit)
      return done(rows.map((r) => ({ id: r.series_id, blindBox: { name: r.name, image: picture(r.cover_image) }, number: r.number })))
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Moving a won product out

/** Why a warehouse entry can't leave the warehouse for this user now, or null when it can. */
export function moveRefusal(item: ItemRow | undefined, userId: number, now: number): string | null {
  // another user's entry is as unknown as one that does not exist
  if (!item || item.user_id !== userId || item.kind !== 'product' || item.product_id === null) return msgs.entryNotFound
  if (item.status === EXTRACTED) return msgs.extracted
  if (item.status === SOLD) return msgs.sold
  if (item.status !== HELD) return msgs.gone
  if (item.expire_time !== null && item.expire_time <= now) return msgs.expired
  return null
}

/** The entries asked for, each the caller's to move, or the first refusal. */
async function movableItems(db: Db, userId: number, ids: number[], now: number): Promise<Outcome<ItemRow[]>> {
  const found = new Map((await findItems(db, ids)).map((item) => [item.id, item]))
  const items: ItemRow[] = []
  for (const id of ids) {
    const item = found.get(id)
    const why = moveRefusal(item, userId, now)
    if (why !== null || !item) return refused(why ?? msgs.entryNotFound)
    items.push(item)
  }
  return done(items)
}

/** Ships a won product of the caller to one of the caller's addresses, as a product order. */
export async function extractPrize(ctx: UserContext, input: RequestOf<'/user/extractBlindBox'>): Promise<Outcome<null>> {
  const itemId = wholeNumber(input.order_blind_box_id)
  if (itemId === null) return refused(msgs.extractEmpty)
  if (Number.isNaN(itemId)) return refused(msgs.entryNotFound)
  const addressId = wholeNumber(input.address)
  if (addressId === null) return refused(msgs.addressEmpty)
  if (Number.isNaN(addressId)) return refused(msgs.addressNotFound)

  for (let attempt = 1; ; attempt++) {
    try {
      return await writeExtraction(ctx, itemId, addressId)
    } catch (err) {
      // the whole extraction again with the next number: nothing of the failed try was kept
      if (attempt >= ORDER_NUMBER_TRIES || !isProductOrderSnTaken(err)) throw err
    }
  }
}

async function writeExtraction(ctx: UserContext, itemId: number, addressId: number): Promise<Outcome<null>> {
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  return refusedOr(() =>
    ctx.db.transaction().execute(async (trx): Promise<Outcome<null>> => {
      await lockUser(trx, userId)
      const items = await movableItems(trx, userId, [itemId], now)
      if (!items.ok) return items
      const [item] = items.value
      const address: AddressRow | undefined = await findUserAddress(trx, userId, addressId)
      if (!address) return refused(msgs.addressNotFound)
      if (!isComplete(address)) return refused(msgs.addressIncomplete)

      // first out of the warehouse: a request that got here at the same time finds it gone
      if (!(await moveOut(trx, item.id, userId, { status: EXTRACTED }, now))) throw new RefusedError(msgs.gone)
      const orderId = await insertProductOrder(trx, {
        order_sn: orderNumber('P', now, ctx.config.timeZone),
        user_id: userId,
        product_id: item.product_id as number,
        spec_row_id: null,
        sku: null,
        sku_name: null,
        product_name: item.product_name ?? '',
        product_image: item.product_image ?? '',
        number: 1,
        pay_type: 'BlindBox',
        amount_cents: 0,
        status: PRODUCT_ORDER_IN_PROGRESS,
        ...orderAddressColumns(address),
        warehouse_item_id: item.id,
        out_trade_no: null,
        transaction_id: null,
        expire_time: null,
        pay_time: now,
        create_time: now,
        update_time: now,
      })
      await linkProductOrder(trx, item.id, orderId)
      return done(null)
    }),
  )
}

/** The entry ids of a sell-back request, each once, or the refusal. */
function entryIdsOf(raw: RequestOf<'/order/retrievePreview'>['order_blind_box_ids']): Outcome<number[]> {
  const ids: number[] = []
  for (const value of raw ?? []) {
    const id = wholeNumber(value)
    if (id === null || Number.isNaN(id)) return refused(msgs.entryNotFound)
    if (!ids.includes(id)) ids.push(id)
  }
  return ids.length === 0 ? refused(msgs.sellEmpty) : done(ids)
}

/** What selling these won products of the caller back would credit, in diamonds. */
export async function retrievePreview(ctx: UserContext, input: RequestOf<'/order/retrievePreview'>): Promise<Outcome<RetrievePreview>> {
  const ids = entryIdsOf(input.order_blind_box_ids)
  if (!ids.ok) return ids
  const items = await movableItems(ctx.db, ctx.user.id, ids.value, seconds(ctx.clock))
  if (!items.ok) return items
  const total = items.value.reduce((sum, item) => sum + retrieveCents(item.product_price_cents ?? 0), 0)
  return done({ retrieve_amount: centsToText(total) })
}

/** Sells won products of the caller back: all of them or none, each credited once. */
export async function retrieveConfirm(ctx: UserContext, input: RequestOf<'/Order/retrieveConfirm'>): Promise<Outcome<null>> {
  const ids = entryIdsOf(input.order_blind_box_ids)
  if (!ids.ok) return ids
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  return refusedOr(() =>
    ctx.db.transaction().execute(async (trx): Promise<Outcome<null>> => {
      await lockUser(trx, userId)
      const items = await movableItems(trx, userId, ids.value, now)
      if (!items.ok) return items
      for (const item of items.value) {
        const credit = retrieveCents(item.product_price_cents ?? 0)
        if (!(await moveOut(trx, item.id, userId, { status: SOLD, retrieveCents: credit }, now))) throw new RefusedError(msgs.gone)
        if ((await changeBalance(trx, { userId, cents: credit, reason: 'retrieve', refId: item.id, now })) === null) throw new RefusedError(msgs.gone)
      }
      return done(null)
    }),
  )
}
