// Draws: opening owned boxes. The server chooses each prize: first a grade, weighted by the
// published grade odds, then a prize of that grade, all equally likely. Every draw is recorded
// with the odds in force, and the won product goes into the warehouse in the same transaction as
// the opening of its box, so a box opens once even when two requests ask at the same moment.

import { randomInt } from 'node:crypto'
import type { OpenedPrize, RequestOf } from '../../src/api/contract'
import { findSeries, gradesWithCounts, insertDraw, insertWonProduct, openOldestBoxes, openRemainingBoxes, prizeOfGrade, type GradeRow, type PrizeRow } from '../db/repositories/blindBox'
import { isPostgres } from '../db/dialect'
import type { UserContext } from '../lib/context'
import { wholeNumber } from '../lib/input'
import { done, refused, refusedOr, RefusedError, type Outcome } from '../lib/outcome'
import { absoluteUrl } from '../lib/publicBase'
import { seconds } from '../lib/time'
import { SERIES_GONE_MSG, seriesOf } from './blindBox'
import { maybeStartBargain } from './bargains'

/** A uniform whole number in [0, max). */
export type RandomInt = (max: number) => number

export const cryptoRandom: RandomInt = (max) => randomInt(max)

/** Days a won product stays in the warehouse before it must be extracted or sold. */
export const PRIZE_KEEP_DAYS = 30

/**
 * Chooses one item with a chance proportional to its weight; items of weight 0 are never chosen.
 * Undefined when no item has any weight.
 */
export function chooseWeighted<T>(items: readonly T[], weight: (item: T) => number, random: RandomInt = cryptoRandom): T | undefined {
  const weights = items.map((item) => Math.max(0, Math.floor(weight(item))))
  const total = weights.reduce((sum, w) => sum + w, 0)
  if (total <= 0) return undefined
  let ticket = random(total)
  for (const [i, item] of items.entries()) {
    if (ticket < weights[i]) return item
    ticket -= weights[i]
  }
  return undefined
}

/** A grade that can be drawn, with its prizes. */
export interface GradePool {
  grade: GradeRow
  prizes: PrizeRow[]
}

/**
 * The grades a draw chooses among: those with a chance above 0 and at least one prize. A grade
 * left without prizes drops out, so its share goes to the others in proportion.
 */
export function drawPools(grades: readonly GradeRow[], prizes: readonly PrizeRow[]): GradePool[] {
  return grades
    .map((grade) => ({ grade, prizes: prizes.filter((p) => p.grade_id === grade.id) }))
    .filter((pool) => pool.grade.probability > 0 && pool.prizes.length > 0)
}

/** A grade that can be drawn, with the number of its prizes. */
export interface GradeCount {
  grade: GradeRow
  prizes: number
}

/** The grades a draw chooses among, as `drawPools` has them, from the prize count of each grade. */
export function drawableGrades(grades: readonly GradeRow[], counts: ReadonlyMap<number, number>): GradeCount[] {
  return grades
    .map((grade) => ({ grade, prizes: counts.get(grade.id) ?? 0 }))
    .filter((pool) => pool.grade.probability > 0 && pool.prizes > 0)
}

/**
 * One draw by counts: a grade by the odds, then the place of a prize in it uniformly. Draws what
 * `drawPrize` draws from the same chances, without holding the prizes.
 */
export function drawPlace(pools: readonly GradeCount[], random: RandomInt = cryptoRandom): { grade: GradeRow; place: number } | undefined {
  const pool = chooseWeighted(pools, (p) => p.grade.probability, random)
  if (!pool) return undefined
  return { grade: pool.grade, place: random(pool.prizes) }
}

/** One draw: a grade by the odds, then a prize of it uniformly. */
export function drawPrize(pools: readonly GradePool[], random: RandomInt = cryptoRandom): { grade: GradeRow; prize: PrizeRow } | undefined {
  const pool = chooseWeighted(pools, (p) => p.grade.probability, random)
  if (!pool) return undefined
  return { grade: pool.grade, prize: pool.prizes[random(pool.prizes.length)] }
}

export const NOTHING_TO_DRAW_MSG = '盲盒暂无奖品'
export const BAD_COUNT_MSG = '请选择要开启的锦鲤数量'

export function notEnoughBoxesMsg(owned: number): string {
  return `锦鲤数量不足，当前仅有${owned}个`
}

/** Opens exactly `num` unopened boxes of a series of the user, oldest first, or none at all. */
export async function openBoxes(ctx: UserContext, input: RequestOf<'/BlindBox/open'>): Promise<Outcome<OpenedPrize[]>> {
  const seriesId = wholeNumber(input.blind_box_id)
  const count = wholeNumber(input.num)
  if (seriesId === null || Number.isNaN(seriesId) || count === null || !Number.isSafeInteger(count) || count < 1) {
    // a missing or unknown series is named before a wrong count
    const series = await seriesOf(ctx, input.blind_box_id)
    return series.ok ? refused(BAD_COUNT_MSG) : series
  }
  const userId = ctx.user.id
  const now = seconds(ctx.clock)

  const opened = await refusedOr(() =>
    ctx.db.transaction().execute(async (trx) => {
      // openings of one user at once take different boxes; owned boxes tell that the series
      // exists (boxes of a withdrawn one can still be opened), so it is looked up only when
      // there are too few of them
      let boxes = await openOldestBoxes(trx, userId, seriesId, count, now)
      // too few: on PostgreSQL another opening may hold boxes that it does not end up opening;
      // the count is read again once it is over, so "当前仅有…" says what is really left
      if (boxes.length < count && isPostgres(trx)) boxes = [...boxes, ...(await openRemainingBoxes(trx, userId, seriesId, count - boxes.length, now))].sort((x, y) => x - y)
      if (boxes.length < count) {
        throw new RefusedError(boxes.length === 0 && !(await findSeries(trx, seriesId)) ? SERIES_GONE_MSG : notEnoughBoxesMsg(boxes.length))
      }
      // a draw reads the prize counts and then the one prize drawn: its cost does not grow with the series
      const { grades, counts } = await gradesWithCounts(trx, seriesId)
      const pools = drawableGrades(grades, counts)
      if (pools.length === 0) throw new RefusedError(NOTHING_TO_DRAW_MSG)
      const odds = JSON.stringify(pools.map((p) => ({ grade_id: p.grade.id, name: p.grade.name, probability: p.grade.probability })))

      const won: OpenedPrize[] = []
      // an opening of many boxes looks up each place of a grade once
      const placed = new Map<string, PrizeRow | undefined>()
      const prizeAt = async (gradeId: number, place: number) => {
        const key = `${gradeId}:${place}`
        if (!placed.has(key)) placed.set(key, await prizeOfGrade(trx, gradeId, place))
        return placed.get(key)
      }
      for (const boxId of boxes) {
        const drawn = drawPlace(pools, ctx.random)
        const prize = drawn && (await prizeAt(drawn.grade.id, drawn.place))
        if (!drawn || !prize) throw new RefusedError(NOTHING_TO_DRAW_MSG)
        const { grade } = drawn
        const itemId = await insertWonProduct(trx, { userId, productId: prize.product_id, boxId, now, keepUntil: now + PRIZE_KEEP_DAYS * 86400 })
        await insertDraw(trx, {
          user_id: userId,
          series_id: seriesId,
          owned_box_id: boxId,
          grade_id: grade.id,
          prize_id: prize.prize_id,
          product_id: prize.product_id,
          warehouse_item_id: itemId,
          odds,
          create_time: now,
        })
        won.push({ id: itemId, product_id: prize.product_id, product_image: absoluteUrl(ctx.origin, prize.product_image), product_name: prize.product_name })
      }
      await maybeStartBargain(trx, ctx, { userId, seriesId, now })
      return done(won)
    }),
  )
  if (opened.ok) ctx.metrics.draws.inc(opened.value.length)
  return opened
}
