// Special-price bargains. An opening of boxes may start one for that series (BARGAIN_CHANCE):
// for 24 hours the owner's friends each cut the price of one box once, by a random share of what
// is left to cut, and the owner may buy one box at the price reached, once.

import { randomInt } from 'node:crypto'
import type { BargainCut, BargainDetails, HoveringBall, RequestOf } from '../../src/api/contract'
import {
  BARGAIN_RUNNING,
  cutsOf,
  findBargain,
  hasCut,
  insertBargain,
  insertCut,
  isCutTaken,
  runningBargains,
  takeOffRemainder,
  type BargainRow,
} from '../db/repositories/bargains'
import { findSeries, seriesImages } from '../db/repositories/blindBox'
import type { Db } from '../db/schema'
import type { ShopContext, UserContext } from '../lib/context'
import { NOT_LOGGED_IN } from '../lib/envelope'
import { wholeNumber } from '../lib/input'
import { centsToText } from '../lib/money'
import { done, refused, refusedOr, RefusedError, type Outcome } from '../lib/outcome'
import { formatDateTime, seconds } from '../lib/time'
import { lockRow, lockUser } from '../db/dialect'

/** How long a bargain runs. */
export const BARGAIN_SECONDS = 24 * 3600
/** The cuttable part of the box price, in whole percent: drawn uniformly from this range. */
export const MAX_CUT_PERCENT = { from: 30, to: 60 } as const
/** One friend's cut, in whole percent of what is left to cut: drawn uniformly from this range. */
export const CUT_SHARE_PERCENT = { from: 10, to: 50 } as const
/** The least a cut takes, and the least price a bargain reaches. */
export const MIN_CENTS = 1
/** Resolution of the start chance. */
const CHANCE_STEPS = 1_000_000

export const msgs = {
  loginFirst: '请先登录',
  notFound: '砍价活动不存在',
  ended: '砍价活动已结束',
  own: '不能为自己砍价',
  twice: '您已经帮好友砍过价了',
  fullyCut: '已砍至最低价，无需再砍',
  busy: '砍价的好友太多了，请稍后再试',
} as const

type Random = (max: number) => number

function randomOf(ctx: { random?: Random }): Random {
  return ctx.random ?? ((max) => randomInt(max))
}

/** A whole number from `from` to `to`, both included. */
function between(random: Random, from: number, to: number): number {
  return from + random(to - from + 1)
}

/** The most friends may cut of a box price: 30 to 60 % of it, leaving at least 0.01. */
export function maxCutOf(priceCents: number, random: Random): number {
  const percent = between(random, MAX_CUT_PERCENT.from, MAX_CUT_PERCENT.to)
  return Math.min(priceCents - MIN_CENTS, Math.floor((priceCents * percent) / 100))
}

/** One friend's cut: 10 to 50 % of what is left, at least 0.01 and never more than is left. */
export function cutOf(remainderCents: number, random: Random): number {
  const percent = between(random, CUT_SHARE_PERCENT.from, CUT_SHARE_PERCENT.to)
  return Math.min(remainderCents, Math.max(MIN_CENTS, Math.floor((remainderCents * percent) / 100)))
}

/** The price a bargain has reached: the box price less what friends have cut, never below 0.01. */
export function bargainPriceCents(b: Pick<BargainRow, 'blind_box_price_cents' | 'max_bargain_cents' | 'remainder_cents'>): number {
  return Math.max(MIN_CENTS, b.blind_box_price_cents - (b.max_bargain_cents - b.remainder_cents))
}

/** The share code that leads a friend to the bargain. */
export function helpCode(userId: number, bargainId: number): string {
  return `mh_kj:${userId}_${bargainId}`
}

/** Any run of 11 digits (a phone number) shown as its first three and last three digits. */
export function maskNumbers(text: string): string {
  return text.replace(/\d{11}/g, (n) => `${n.slice(0, 3)}**${n.slice(8)}`)
}

function isRunning(b: BargainRow, now: number): boolean {
  return b.status === BARGAIN_RUNNING && b.expire_time > now
}

/**
 * At an opening of boxes of a series, inside its transaction: starts a bargain for that series
 * with the chance BARGAIN_CHANCE, unless the user has one running for it already.
 */
export async function maybeStartBargain(trx: Db, ctx: ShopContext, opening: { userId: number; seriesId: number; now: number }): Promise<void> {
  const chance = ctx.config.bargainChance
  if (!(chance > 0)) return
  const random = randomOf(ctx)
  if (random(CHANCE_STEPS) >= Math.round(chance * CHANCE_STEPS)) return
  const { userId, seriesId, now } = opening
  // openings at once start one bargain at most
  await lockUser(trx, userId)
  if ((await runningBargains(trx, userId, now, seriesId)).length > 0) return
  const series = await findSeries(trx, seriesId)
  if (!series || series.price_cents <= MIN_CENTS) return
  const maxCut = maxCutOf(series.price_cents, random)
  if (maxCut < MIN_CENTS) return
  await insertBargain(
    trx,
    { user_id: userId, series_id: seriesId, blind_box_price_cents: series.price_cents, max_bargain_cents: maxCut, create_time: now, expire_time: now + BARGAIN_SECONDS },
    (id) => helpCode(userId, id),
    `new:${userId}:${now}:${random(CHANCE_STEPS)}`,
  )
}

async function hoveringBallsOf(ctx: ShopContext, userId: number): Promise<HoveringBall[]> {
  const now = seconds(ctx.clock)
  const rows = await runningBargains(ctx.db, userId, now)
  const seriesIds = [...new Set(rows.map((b) => b.series_id))]
  const images = await seriesImages(ctx.db, seriesIds)
  const series = new Map<number, { name: string; price_cents: number }>()
  for (const id of seriesIds) {
    const s = await findSeries(ctx.db, id)
    if (s) series.set(id, s)
  }
  return rows.map((b) => ({
    id: b.id,
    user_id: b.user_id,
    blind_box_id: b.series_id,
    remainder_time: Math.max(0, b.expire_time - now),
    heple_code: b.help_code,
    max_bargain_price: centsToText(b.max_bargain_cents),
    remainder_bargain_price: centsToText(b.remainder_cents),
    blind_box_price: centsToText(b.blind_box_price_cents),
    blindBox: {
      name: series.get(b.series_id)?.name ?? '',
      price: centsToText(series.get(b.series_id)?.price_cents ?? b.blind_box_price_cents),
      box_images: images.get(b.series_id) ?? [],
    },
  }))
}

/**
 * The running bargains: the caller's own without `user_id` (a guest is asked to log in, which the
 * draw home reads as "no bargains"); with it, that user's, for the friend's bargain screen, to
 * guests too. The records carry no phone number or other private detail.
 */
export async function hoveringBalls(ctx: ShopContext, input: RequestOf<'/bargain/showHoveringBall'>): Promise<Outcome<HoveringBall[]>> {
  const owner = wholeNumber(input.user_id)
  if (Number.isNaN(owner)) return done([])
  if (owner === null) {
    if (!ctx.user) return refused(msgs.loginFirst, NOT_LOGGED_IN)
    return done(await hoveringBallsOf(ctx, ctx.user.id))
  }
  return done(await hoveringBallsOf(ctx, owner))
}

/** A bargain of the caller with the friends who cut it, newest cut first. */
export async function bargainDetails(ctx: UserContext, input: RequestOf<'/bargain/item'>): Promise<Outcome<BargainDetails>> {
  const id = wholeNumber(input.bargain_id)
  if (id === null || Number.isNaN(id)) return refused(msgs.notFound)
  const bargain = await findBargain(ctx.db, id)
  // another user's bargain is as unknown as one that does not exist
  if (!bargain || bargain.user_id !== ctx.user.id) return refused(msgs.notFound)
  const cuts = await cutsOf(ctx.db, id)
  return done({
    item: cuts.map((c) => ({
      user: { avatar: c.avatar, nickName: maskNumbers(c.nick_name ?? c.mobile) },
      update_time: formatDateTime(c.update_time, ctx.config.timeZone),
      dec_price: centsToText(c.dec_cents),
    })),
    bargain: {
      current_price: centsToText(bargainPriceCents(bargain)),
      current_dec_price: centsToText(bargain.max_bargain_cents - bargain.remainder_cents),
      blind_box_id: bargain.series_id,
    },
  })
}

/** Why a friend can't cut a bargain now, or null when the friend can. */
function cutRefusal(bargain: BargainRow | undefined, userId: number, now: number): string | null {
  if (!bargain) return msgs.notFound
  if (bargain.user_id === userId) return msgs.own
  if (!isRunning(bargain, now)) return msgs.ended
  if (bargain.remainder_cents < MIN_CENTS) return msgs.fullyCut
  return null
}

/** A friend's one cut of a running bargain: a random share of what is left, never more. */
export async function cutBargain(ctx: UserContext, input: RequestOf<'/bargain/save'>): Promise<Outcome<BargainCut>> {
  const id = wholeNumber(input.bargain_id)
  if (id === null || Number.isNaN(id)) return refused(msgs.notFound)
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  const random = randomOf(ctx)
  try {
    return await refusedOr(() =>
      ctx.db.transaction().execute(async (trx): Promise<Outcome<BargainCut>> => {
        // friends' cuts of one bargain take turns: each reads what the one before left
        await lockRow(trx, 'bargains', id)
        const bargain = await findBargain(trx, id)
        const why = cutRefusal(bargain, userId, now)
        if (why !== null || !bargain) return refused(why ?? msgs.notFound)
        if (await hasCut(trx, id, userId)) return refused(msgs.twice)
        const cents = cutOf(bargain.remainder_cents, random)
        // the cut is written first: a second one of the same friend stops at the database
        await insertCut(trx, { bargain_id: id, user_id: userId, dec_cents: cents, now })
        if (!(await takeOffRemainder(trx, id, cents, now))) {
          const again = await findBargain(trx, id)
          throw new RefusedError(cutRefusal(again, userId, now) ?? msgs.busy)
        }
        return done({ item: { dec_price: centsToText(cents) } })
      }),
    )
  } catch (err) {
    if (isCutTaken(err)) return refused(msgs.twice)
    throw err
  }
}
