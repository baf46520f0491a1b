// The draw home's series, their prizes and odds, and the boxes a user owns of one series.

import type { BoxRecord, GradeOdds, PrizeEntry, RequestOf, Series, SeriesList, SeriesPrizes } from '../../src/api/contract'
import {
  countUnopened,
  findSeries,
  gradesOf,
  listSeries,
  prizeCounts,
  prizePage,
  seriesImages,
  type SeriesRow,
} from '../db/repositories/blindBox'
import type { Shop, ShopContext } from '../lib/context'
import { paging, wholeNumber } from '../lib/input'
import { centsToText } from '../lib/money'
import { done, refused, type Outcome } from '../lib/outcome'
import { absoluteUrl } from '../lib/publicBase'

export const SERIES_EMPTY_MSG = '盲盒ID不能为空'
export const SERIES_GONE_MSG = '盲盒不存在或已下架'

/** Prizes one page may carry (the draw home asks for all of them at once). */
const MAX_PRIZE_PAGE = 1000

/** Odds in hundredths of a percent as a percent text: 2500 → "25%", 5 → "0.05%". */
export function percentText(hundredths: number): string {
  return `${Number((hundredths / 100).toFixed(2))}%`
}

/** The series a request names, whatever its status, or the refusal. */
export async function seriesOf(ctx: ShopContext, raw: unknown): Promise<Outcome<SeriesRow>> {
  const id = wholeNumber(raw)
  if (id === null) return refused(SERIES_EMPTY_MSG)
  const series = Number.isNaN(id) ? undefined : await findSeries(ctx.db, id)
  return series ? done(series) : refused(SERIES_GONE_MSG)
}

/** The series on sale, of one category or (category 0 or none) of all. */
export async function seriesList(ctx: ShopContext, input: RequestOf<'/BlindBox/getLists'>): Promise<Outcome<SeriesList>> {
  const category = wholeNumber(input.where?.blind_box_category_id)
  if (Number.isNaN(category)) return done({ list: [] })
  const rows = await listSeries(ctx.db, category)
  const images = await seriesImages(ctx.db, rows.map((s) => s.id))
  const list: Series[] = rows.map((s) => ({
    id: s.id,
    blind_box_id: s.id,
    type: s.type,
    name: s.name,
    price: centsToText(s.price_cents),
    boxImages: images.get(s.id) ?? [],
    background_image: s.background_image ?? '',
    theme_color: s.theme_color ?? '',
  }))
  return done({ list })
}

/**
 * The background of the series the draw home shows first (the first blind-box series of the whole
 * list), as its path: the largest picture of the first screen, worth a preload hint on the page.
 */
export async function firstScreenPicture(shop: Shop): Promise<string | null> {
  const rows = await listSeries(shop.db, 0)
  const first = rows.find((s) => String(s.type) === '0')
  return first?.background_image || null
}

/** A page of a series' prizes, each with its own chance, and the grade odds. */
export async function seriesPrizes(ctx: ShopContext, input: RequestOf<'/BlindBox/blindBoxProducts'>): Promise<Outcome<SeriesPrizes>> {
  const series = await seriesOf(ctx, input.blind_box_id)
  if (!series.ok) return series
  const { id } = series.value
  const { offset, limit } = paging(input, MAX_PRIZE_PAGE)
  const grades = await gradesOf(ctx.db, id)
  const counts = await prizeCounts(ctx.db, id)
  const gradeOdds = new Map(grades.map((g) => [g.id, g.probability]))
  const list: PrizeEntry[] = (await prizePage(ctx.db, id, offset, limit)).map((p) => ({
    product: { id: p.product_id, name: p.product_name, image: absoluteUrl(ctx.origin, p.product_image), price: centsToText(p.product_price_cents) },
    // a prize's own chance: its grade's odds shared among the grade's prizes
    probability: percentText((gradeOdds.get(p.grade_id) ?? 0) / (counts.get(p.grade_id) ?? 1)),
    tag_img: p.tag_img ?? '',
  }))
  const probability: GradeOdds[] = grades.map((g) => ({ name: g.name, probability: g.probability, image: g.image ?? '' }))
  return done({ list, probability })
}

/** A series with the caller's unopened boxes of it; a guest owns none. */
export async function seriesDetail(ctx: ShopContext, input: RequestOf<'/BlindBox/blindBoxDetail'>): Promise<Outcome<BoxRecord>> {
  const found = await seriesOf(ctx, input.blind_box_id)
  if (!found.ok) return found
  const series = found.value
  const images = await seriesImages(ctx.db, [series.id])
  return done({
    blind_box_id: series.id,
    name: series.name,
    price: centsToText(series.price_cents),
    wait_open_count: ctx.user ? await countUnopened(ctx.db, ctx.user.id, series.id) : 0,
    box_images: images.get(series.id) ?? [],
  })
}
