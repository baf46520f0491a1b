// A user's draw records, and the published outcome statistics of a series: how often each grade
// came out since the series' odds in force began, against those odds. The statistics are kept in
// memory per shop database and series for a minute, so that busy odds screens don't count the
// draws table on every visit; a shop of several processes has one such copy in each.

import type { DrawGradeStats, DrawRecord, DrawStats, RequestOf } from '../../src/api/contract'
import { allPrizes, gradesOf } from '../db/repositories/blindBox'
import { gradeCountsAfter, oddsTextsOf, userDrawPage } from '../db/repositories/draws'
import type { ShopDb } from '../db/schema'
import type { ShopContext, UserContext } from '../lib/context'
import { paging } from '../lib/input'
import { done, type Outcome } from '../lib/outcome'
import { absoluteUrl } from '../lib/publicBase'
import { formatDateTime } from '../lib/time'
import { percentText, seriesOf } from './blindBox'
import { drawPools } from './draw'
import { oddsKey, parseOdds } from './drawAudit'

/** Records one page may carry. */
const MAX_PAGE = 100

/** How long the statistics of a series are served from memory, in milliseconds. */
export const STATS_TTL_MS = 60_000

/** A page of the caller's own draws, newest first. */
export async function drawRecords(ctx: UserContext, input: RequestOf<'/BlindBox/drawRecords'>): Promise<Outcome<DrawRecord[]>> {
  const { offset, limit } = paging(input, MAX_PAGE)
  const rows = await userDrawPage(ctx.db, ctx.user.id, offset, limit)
  return done(
    rows.map((r) => {
      // the grade as it stood at the draw: its odds, and its name then where the grade is gone
      const entry = parseOdds(r.odds)?.find((o) => o.grade_id === r.grade_id)
      return {
        id: r.id,
        create_time: formatDateTime(r.create_time, ctx.config.timeZone),
        series_name: r.series_name,
        product_id: r.product_id,
        product_name: r.product_name,
        product_image: absoluteUrl(ctx.origin, r.product_image),
        grade_name: r.grade_name ?? entry?.name ?? '',
        probability: entry ? percentText(entry.probability) : '',
        warehouse_id: r.warehouse_item_id,
      }
    }),
  )
}

/** A count's share of a total in percent with two decimals: 23 of 10000 → "0.23%". */
export function shareText(count: number, total: number): string {
  return `${total > 0 ? ((count * 100) / total).toFixed(2) : '0.00'}%`
}

interface CachedStats {
  until: number
  stats: DrawStats
}

const statsCache = new WeakMap<ShopDb, Map<number, CachedStats>>()

/** The outcome statistics of a series, at most a minute old. */
export async function drawStats(ctx: ShopContext, input: RequestOf<'/BlindBox/drawStats'>): Promise<Outcome<DrawStats>> {
  const series = await seriesOf(ctx, input.blind_box_id)
  if (!series.ok) return series
  const seriesId = series.value.id
  let cache = statsCache.get(ctx.db)
  if (!cache) {
    cache = new Map()
    statsCache.set(ctx.db, cache)
  }
  const now = ctx.clock()
  const hit = cache.get(seriesId)
  if (hit && hit.until > now) return done(hit.stats)
  const stats = await countStats(ctx, seriesId)
  cache.set(seriesId, { until: now + STATS_TTL_MS, stats })
  return done(stats)
}

/**
 * Counts the draws made under the odds a draw would use now, from the last change of the odds on:
 * the draws after the last one made under other odds.
 */
async function countStats(ctx: ShopContext, seriesId: number): Promise<DrawStats> {
  const grades = await gradesOf(ctx.db, seriesId)
  const pools = drawPools(grades, await allPrizes(ctx.db, seriesId))
  const current = oddsKey(pools.map((p) => ({ grade_id: p.grade.id, probability: p.grade.probability })))
  const texts = await oddsTextsOf(ctx.db, seriesId)
  const isCurrent = (text: string) => {
    const odds = parseOdds(text)
    return pools.length > 0 && odds !== null && oddsKey(odds) === current
  }
  const inForce = texts.filter((t) => isCurrent(t.odds))
  const lastOther = Math.max(0, ...texts.filter((t) => !isCurrent(t.odds)).map((t) => t.last_id))
  const counts = await gradeCountsAfter(
    ctx.db,
    seriesId,
    lastOther,
    inForce.map((t) => t.odds),
  )
  const byGrade = new Map(counts.map((c) => [c.grade_id, c.n]))
  const total = counts.reduce((s, c) => s + c.n, 0)
  const since = counts.length > 0 ? formatDateTime(Math.min(...counts.map((c) => c.first_time)), ctx.config.timeZone) : ''
  const list: DrawGradeStats[] = grades.map((g) => {
    const count = byGrade.get(g.id) ?? 0
    return { name: g.name, count, percent: shareText(count, total), probability: percentText(g.probability) }
  })
  return { total, since, grades: list }
}
