// The trading centre: fragments and lucky bags on offer at today's price in diamonds, and their
// exchange. An exchange spends the diamonds and adds the fragments (a warehouse entry) or the
// unopened boxes in one transaction; the debit only happens while the balance covers it, so two
// exchanges at once can't spend the same diamonds.
//
// Both the list asked for one item and the exchange name a fragment by the trading item's own id:
// the record's `product_id` carries that id, so the two calls of the exchange screen agree.

import type { RequestOf, TradingItem } from '../../src/api/contract'
import { changeBalance } from '../db/repositories/balances'
import {
  findTradingItem,
  insertExchangedBoxes,
  insertFragments,
  ON_OFFER,
  tradingItemsOnOffer,
  type TradingItemRow,
  type TradingKind,
} from '../db/repositories/trading'
import type { ShopContext, UserContext } from '../lib/context'
import { paging, wholeNumber } from '../lib/input'
import { centsToText } from '../lib/money'
import { done, refused, refusedOr, RefusedError, type Outcome } from '../lib/outcome'
import { absoluteUrl } from '../lib/publicBase'
import { seconds } from '../lib/time'
import { lockUser } from '../db/dialect'

/** Items one page may carry. */
const MAX_PAGE = 100
/** Pieces one exchange may take. */
export const MAX_EXCHANGE = 999

export const msgs = {
  pickItem: '请选择要兑换的商品',
  itemNotFound: '兑换商品不存在',
  withdrawn: '该商品已下架',
  badCount: '兑换数量须为正整数',
  tooMany: `单次最多兑换${MAX_EXCHANGE}个`,
  short: '钻石不足',
} as const

/** Balance log reason of an exchange; its reference is the trading item. */
const EXCHANGE_REASON = 'exchange'

function itemRecord(ctx: ShopContext, row: TradingItemRow): TradingItem {
  const record: TradingItem = { id: row.id, image: absoluteUrl(ctx.origin, row.image), name: row.name, account_price: centsToText(row.account_price_cents) }
  // a fragment is named by the trading item itself: see the note at the top
  return row.kind === 'spall' ? { ...record, product_id: row.id } : record
}

/** The items of a kind on offer, a page of them or, with an id, exactly that one. */
async function tradingList(ctx: ShopContext, kind: TradingKind, input: { page: number; limit: number }, rawId: unknown): Promise<Outcome<TradingItem[]>> {
  const id = wholeNumber(rawId)
  if (id === null) {
    const { offset, limit } = paging(input, MAX_PAGE)
    return done((await tradingItemsOnOffer(ctx.db, kind, offset, limit)).map((row) => itemRecord(ctx, row)))
  }
  const item = await offered(ctx, kind, id)
  return item.ok ? done([itemRecord(ctx, item.value)]) : item
}

/** The item of a kind on offer with this id, or the refusal. */
async function offered(ctx: Pick<ShopContext, 'db'>, kind: TradingKind, id: number): Promise<Outcome<TradingItemRow>> {
  const item = Number.isNaN(id) ? undefined : await findTradingItem(ctx.db, kind, id)
  if (!item) return refused(msgs.itemNotFound)
  if (item.status !== ON_OFFER) return refused(msgs.withdrawn)
  return done(item)
}

export async function spallList(ctx: ShopContext, input: RequestOf<'/TradingCenter/spallList'>): Promise<Outcome<TradingItem[]>> {
  return tradingList(ctx, 'spall', { page: input.page ?? 1, limit: input.limit ?? 10 }, input.product_id)
}

export async function blindBoxList(ctx: ShopContext, input: RequestOf<'/TradingCenter/blindBoxList'>): Promise<Outcome<TradingItem[]>> {
  return tradingList(ctx, 'blindBox', { page: input.page ?? 1, limit: input.limit ?? 10 }, input.blind_box_id)
}

/** The count of an exchange, or the refusal. */
function countOf(raw: unknown): Outcome<number> {
  const n = wholeNumber(raw)
  if (n === null || Number.isNaN(n)) return refused(msgs.badCount)
  return n > MAX_EXCHANGE ? refused(msgs.tooMany) : done(n)
}

/** Spends the caller's diamonds on `number` pieces of a trading item and adds them to the caller's holdings. */
async function exchange(ctx: UserContext, kind: TradingKind, rawId: unknown, rawNumber: unknown): Promise<Outcome<null>> {
  const id = wholeNumber(rawId)
  if (id === null) return refused(msgs.pickItem)
  const count = countOf(rawNumber)
  if (!count.ok) return count
  const number = count.value
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  return refusedOr(() =>
    ctx.db.transaction().execute(async (trx): Promise<Outcome<null>> => {
      await lockUser(trx, userId)
      const item = await offered({ db: trx }, kind, id)
      if (!item.ok) return item
      const { value: row } = item
      // debit first: it succeeds only while the balance covers it, so a request racing this
      // one finds the diamonds gone and nothing else is written
      const cost = row.account_price_cents * number
      if ((await changeBalance(trx, { userId, cents: -cost, reason: EXCHANGE_REASON, refId: row.id, now })) === null) throw new RefusedError(msgs.short)
      if (kind === 'spall') {
        if (row.product_id === null) throw new RefusedError(msgs.itemNotFound)
        await insertFragments(trx, { userId, productId: row.product_id, number, now })
      } else {
        if (row.series_id === null) throw new RefusedError(msgs.itemNotFound)
        await insertExchangedBoxes(trx, { userId, seriesId: row.series_id, count: number, now })
      }
      return done(null)
    }),
  )
}

export async function exchangeSpall(ctx: UserContext, input: RequestOf<'/TradingCenter/exchangeSpall'>): Promise<Outcome<null>> {
  return exchange(ctx, 'spall', input.product_id, input.number)
}

export async function exchangeBlindBox(ctx: UserContext, input: RequestOf<'/TradingCenter/exchangeBlindBox'>): Promise<Outcome<null>> {
  return exchange(ctx, 'blindBox', input.blind_box_id, input.number)
}
