// The draw home's series, their prizes and odds, the boxes a user owns, and opening them.

import type { FastifyInstance } from 'fastify'
import type { BoxRecord, GradeOdds, OpenedPrize, PrizeEntry, Series } from '../../src/api/contract'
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
import { ok, refuse, type Refusal } from '../lib/envelope'
import { idSchema, pageSchema, paging, wholeNumber } from '../lib/input'
import { centsToText } from '../lib/money'
import { absoluteUrl, publicOrigin } from '../lib/publicBase'
import { guestOrUserOperation, objectSchema, publicOperation, userOperation, type ShopContext } from '../lib/route'
import { seconds } from '../lib/time'
import { BAD_COUNT_MSG, openBoxes } from '../services/draw'
import { msgs } from '../services/drawOrders'

/** Prizes one page may carry (the draw home asks for all of them at once). */
const MAX_PRIZE_PAGE = 1000

/** Odds in hundredths of a percent as a percent text: 2500 → "25%", 5 → "0.05%". */
export function percentText(hundredths: number): string {
  return `${Number((hundredths / 100).toFixed(2))}%`
}

/** The series a request names, or the refusal to answer. */
async function seriesOf(ctx: ShopContext, raw: unknown): Promise<SeriesRow | Refusal> {
  const id = wholeNumber(raw)
  if (id === null) return refuse(msgs.seriesEmpty)
  const series = Number.isNaN(id) ? undefined : await findSeries(ctx.db, id)
  return series ?? refuse(msgs.seriesGone)
}

function isSeries(v: SeriesRow | Refusal): v is SeriesRow {
  return 'price_cents' in v
}

export async function blindBoxRoutes(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  publicOperation(
    app,
    '/BlindBox/getLists',
    objectSchema({ where: objectSchema({ blind_box_category_id: idSchema }) }),
    async (body) => {
      const category = wholeNumber(body.where?.blind_box_category_id)
      if (Number.isNaN(category)) return ok({ list: [] })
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
      return ok({ list })
    },
  )

  publicOperation(
    app,
    '/BlindBox/blindBoxProducts',
    objectSchema({ blind_box_id: idSchema, ...pageSchema }),
    async (body, req) => {
      const series = await seriesOf(ctx, body.blind_box_id)
      if (!isSeries(series)) return series
      const { offset, limit } = paging(body.page, body.limit, MAX_PRIZE_PAGE)
      const grades = await gradesOf(ctx.db, series.id)
      const counts = await prizeCounts(ctx.db, series.id)
      const gradeOdds = new Map(grades.map((g) => [g.id, g.probability]))
      const origin = publicOrigin(req, ctx.config)
      const list: PrizeEntry[] = (await prizePage(ctx.db, series.id, offset, limit)).map((p) => ({
        product: { id: p.product_id, name: p.product_name, image: absoluteUrl(origin, p.product_image), price: centsToText(p.product_price_cents) },
        // a prize's own chance: its grade's odds shared among the grade's prizes
        probability: percentText((gradeOdds.get(p.grade_id) ?? 0) / (counts.get(p.grade_id) ?? 1)),
        tag_img: p.tag_img ?? '',
      }))
      const probability: GradeOdds[] = grades.map((g) => ({ name: g.name, probability: g.probability, image: g.image ?? '' }))
      return ok({ list, probability })
    },
  )

  guestOrUserOperation(app, ctx, '/BlindBox/blindBoxDetail', objectSchema({ blind_box_id: idSchema }), async (body, user) => {
    const series = await seriesOf(ctx, body.blind_box_id)
    if (!isSeries(series)) return series
    const images = await seriesImages(ctx.db, [series.id])
    const record: BoxRecord = {
      blind_box_id: series.id,
      name: series.name,
      price: centsToText(series.price_cents),
      wait_open_count: user ? await countUnopened(ctx.db, user.id, series.id) : 0,
      box_images: images.get(series.id) ?? [],
    }
    return ok(record)
  })

  userOperation(app, ctx, '/BlindBox/open', objectSchema({ blind_box_id: idSchema, num: idSchema }), async (body, user, req) => {
    const series = await seriesOf(ctx, body.blind_box_id)
    if (!isSeries(series)) return series
    const count = wholeNumber(body.num)
    if (count === null || Number.isNaN(count)) return refuse(BAD_COUNT_MSG)
    const opened = await openBoxes(ctx.db, { userId: user.id, seriesId: series.id, count, now: seconds(ctx.clock) })
    if (!opened.ok) return refuse(opened.msg, opened.code)
    const origin = publicOrigin(req, ctx.config)
    const prizes: OpenedPrize[] = opened.value.map((w) => ({
      id: w.warehouseItemId,
      product_id: w.productId,
      product_image: absoluteUrl(origin, w.productImage),
      product_name: w.productName,
    }))
    return ok(prizes, '开启成功')
  })
}
