// Inputs of the purchase panel and the pure rules behind its trial draw and its odds link.

import type { EmptyRecord, HoveringBall, Id, Picture, PrizeEntry, Series } from '@/api/contract'
import { showUrl } from '@/utils/drawRoutes'

/** The draw home's theme, as far as the panel uses it. */
export interface BoxTheme {
  gradientOne: string
  gradientTwo: string
  color: string
}

export interface BoxProps {
  item: BoxTheme
  /** prizes of the series, each once */
  probabilityList: PrizeEntry[]
  /** prizes of the series, filled up to at least 8 */
  prizeList: PrizeEntry[]
  /** pictures of the series, filled up to at least 8 */
  squareList: Picture[]
  /** the selected series record; the cashier reads `blind_box_id` (taken from `id` when absent), `price` and `name` */
  goods: Partial<Series>
  isSpecial?: boolean
  /** the special-price record of the series, or an empty record */
  bargain: HoveringBall | EmptyRecord
  /** kind of purchase: 0 for money */
  isType?: number
  /** the selected series id */
  bargainId?: Id
}

/** A prize drawn by the free trial, as the opening screen shows it. */
export interface TrialPrize {
  id: number
  product_image: string
  product_name: string
}

/** Entries of the odds screen. */
export interface OddsLink {
  name: string
  probability: string
}

/** Stepper range and the two bundles. */
export const MIN_COUNT = 1
export const MAX_COUNT = 99
export const bundles = [
  { count: 5, title: '畅快五连', badge: '赠送一个盲盒', gifts: 1 },
  { count: 10, title: '豪气十连', badge: '赠送两个盲盒', gifts: 2 },
] as const

/**
 * The free trial: `count` prizes chosen uniformly from `prizeList` (repeats allowed). A prize that
 * occurs twice in the filled-up list comes out twice as often; the odds play no part.
 */
export function drawTrial(prizeList: PrizeEntry[], count: number, random: () => number = Math.random): TrialPrize[] {
  const out: TrialPrize[] = []
  while (out.length < count && prizeList.length > 0) {
    const i = Math.min(prizeList.length - 1, Math.floor(random() * prizeList.length))
    const p = prizeList[i].product
    out.push({ id: p.id, product_image: p.image, product_name: p.name })
  }
  return out
}

/** The opening screen playing a free trial of `count` prizes of the series. */
export function trialUrl(prizeList: PrizeEntry[], bargainId: Id | undefined, count: number): string {
  return showUrl({ isDemo: true, bargainId, goodsList: drawTrial(prizeList, count) })
}

/** What the odds screen receives: each prize once, in the server's order. */
export function oddsLinks(probabilityList: PrizeEntry[]): OddsLink[] {
  return probabilityList.map((e) => ({ name: e.product?.name ?? '', probability: e.probability ?? '' }))
}
