// What a share code names, as the share landing page shows it to a friend: a box series, a
// product or a friend's bargain, with public fields only (never who shared it), and the app's
// address of the screen that the code opens.

import { MAX_ID } from '../lib/input'
import { findBargain, BARGAIN_RUNNING } from '../db/repositories/bargains'
import { findSeries, ON_SALE, seriesImages } from '../db/repositories/blindBox'
import { findProduct, LISTED, productImages } from '../db/repositories/products'
import type { ShopContext } from '../lib/context'
import { centsToText } from '../lib/money'
import { seconds } from '../lib/time'
import { bargainPriceCents } from './bargains'

/** The app's screens a share opens, as its hash addresses name them. */
const APP_SCREENS = {
  drawHome: 'pages/index/index',
  goodsDetails: 'pages/shopping/other/goodsDetails',
  bargain: 'pages/index/other/bargain',
} as const

export type ShareKind = 'series' | 'product' | 'bargain'

/** The share codes: prefix, what it names, how many ids follow it. */
const CODES: { prefix: string; kind: ShareKind; label: string; ids: number }[] = [
  { prefix: 'mh_mh:', kind: 'series', label: '盲盒分享', ids: 1 },
  { prefix: 'mh_sp:', kind: 'product', label: '商品分享', ids: 1 },
  { prefix: 'mh_kj:', kind: 'bargain', label: '砍价分享', ids: 2 },
]

/** A code read: its kind and its ids, or null when it is not a share code of the shop. */
export function parseShareCode(code: string): { kind: ShareKind; ids: number[] } | null {
  const found = CODES.find((c) => code.startsWith(c.prefix))
  if (!found) return null
  const parts = code.slice(found.prefix.length).split('_')
  if (parts.length !== found.ids || !parts.every((p) => /^[1-9]\d{0,9}$/.test(p) && Number(p) <= MAX_ID)) return null
  const ids = parts.map(Number)
  return ids.every(Number.isSafeInteger) ? { kind: found.kind, ids } : null
}

export interface SharedThing {
  kind: ShareKind
  /** "盲盒分享", "商品分享" or "砍价分享" */
  label: string
  name: string
  /** a path under /files/, or "" */
  picture: string
  /** yuan with two decimals */
  price: string
  /** a product's price in diamonds, when it is buyable with them */
  diamonds: string | null
  /** a bargain's price before friends cut it */
  originalPrice: string | null
  /** false for a bargain that has ended or was bought */
  running: boolean
  /** the app's address of the screen the code opens: `/#/pages/...` */
  appLink: string
}

/** What the page shows for a code: nothing given, an unreadable code, one naming nothing, or the thing. */
export type ShareView =
  | { status: 'none' }
  | { status: 'malformed'; code: string }
  | { status: 'unknown'; code: string }
  | { status: 'found'; code: string; thing: SharedThing }

/** Pictures the page may show: our own files, same origin. */
function ownPicture(path: string | null | undefined): string {
  return path && /^\/files\/[\w./-]+$/.test(path) && !path.includes('..') ? path : ''
}

function appLink(route: string, query: Record<string, number>): string {
  const args = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  return `/#/${route}${args ? '?' + args : ''}`
}

async function seriesThing(ctx: ShopContext, id: number): Promise<Omit<SharedThing, 'kind' | 'label' | 'appLink'> | null> {
  const series = await findSeries(ctx.db, id)
  if (!series || series.status !== ON_SALE) return null
  const boxes = (await seriesImages(ctx.db, [id])).get(id) ?? []
  return {
    name: series.name,
    picture: ownPicture(series.cover_image) || ownPicture(boxes[0]?.path),
    price: centsToText(series.price_cents),
    diamonds: null,
    originalPrice: null,
    running: true,
  }
}

async function find(ctx: ShopContext, kind: ShareKind, ids: number[]): Promise<SharedThing | null> {
  const label = CODES.find((c) => c.kind === kind)?.label ?? ''
  const [first = 0, second = 0] = ids
  if (kind === 'series') {
    const series = await seriesThing(ctx, first)
    // the app routes a box code through its draw home, which selects the series
    return series && { kind, label, ...series, appLink: appLink(APP_SCREENS.drawHome, { id: first }) }
  }
  if (kind === 'product') {
    const product = await findProduct(ctx.db, first)
    if (!product || product.status !== LISTED) return null
    const images = (await productImages(ctx.db, [first])).get(first) ?? []
    return {
      kind,
      label,
      name: product.name,
      picture: ownPicture(product.image) || ownPicture(images[0]),
      price: centsToText(product.price_cents),
      diamonds: product.account_price_cents === null ? null : centsToText(product.account_price_cents),
      originalPrice: null,
      running: true,
      appLink: appLink(APP_SCREENS.goodsDetails, { id: first }),
    }
  }
  const bargain = await findBargain(ctx.db, second)
  // the code names its owner too: a code whose owner does not match names nothing
  if (!bargain || bargain.user_id !== first) return null
  const series = await seriesThing(ctx, bargain.series_id)
  if (!series) return null
  return {
    kind,
    label,
    ...series,
    price: centsToText(bargainPriceCents(bargain)),
    originalPrice: centsToText(bargain.blind_box_price_cents),
    running: bargain.status === BARGAIN_RUNNING && bargain.expire_time > seconds(ctx.clock),
    appLink: appLink(APP_SCREENS.bargain, { user_id: first, help_goods_id: second }),
  }
}

/** Longest code the page takes; share codes are short. */
export const MAX_CODE = 200

/** What the landing page shows for the code it was given. */
export async function shareView(ctx: ShopContext, given: string): Promise<ShareView> {
  const code = given.trim().slice(0, MAX_CODE)
  if (code === '') return { status: 'none' }
  const parsed = parseShareCode(code)
  if (!parsed) return { status: 'malformed', code }
  const thing = await find(ctx, parsed.kind, parsed.ids)
  return thing ? { status: 'found', code, thing } : { status: 'unknown', code }
}
