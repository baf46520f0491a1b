// Every screen by name, and the arguments each one takes in its address: one table that both the
// address builder and the reader use, so a screen's arguments are written and read in one way.
// Records and lists travel as JSON, booleans as the words true and false, numbers and ids as text.

import type { Decimal, Id } from '@/api/contract'
import { addressOf, type PageQuery } from '@/host/query'

/** Route of every screen (no leading slash). */
export const PAGES = {
  blank: 'pages/blank/blank',
  drawHome: 'pages/index/index',
  mall: 'pages/shopping/shopping',
  me: 'pages/me/me',
  trading: 'pages/buy/buy',
  goodsDetails: 'pages/shopping/other/goodsDetails',
  goodsDetailsBox: 'pages/shopping/other/goodsDetailsBox',
  order: 'pages/me/other/order',
  set: 'pages/me/other/set',
  searchGoods: 'pages/shopping/other/searchGoods',
  problem: 'pages/me/other/problem',
  fudaiDetails: 'pages/index/other/fudaiDetails',
  service: 'pages/me/other/service',
  login: 'pages/login/login',
  register: 'pages/login/register',
  forgetPwd: 'pages/login/forget_pwd',
  rule: 'pages/common/rule',
  probability: 'pages/index/other/probability',
  warehouse: 'pages/index/other/warehouse',
  address: 'pages/me/other/address',
  editAddress: 'pages/me/other/editAddress',
  safety: 'pages/me/other/safety',
  logout: 'pages/me/other/logout',
  about: 'pages/me/other/about',
  collect: 'pages/me/other/collect',
  orderConfirm: 'pages/me/other/orderConfirm',
  conversion: 'pages/buy/other/conversion',
  orderConfirmTwo: 'pages/me/other/orderConfirmTwo',
  orderDetails: 'pages/me/other/orderDetails',
  show: 'pages/index/other/show',
  bargain: 'pages/index/other/bargain',
  sign: 'pages/me/other/sign',
  coupon: 'pages/me/other/coupon',
  im: 'pages/me/other/im',
  logistic: 'pages/me/other/logistic',
  cashier: 'pages/me/other/cashier',
  sell: 'pages/me/other/sell',
  sellSucceed: 'pages/me/other/sellSucceed',
  classify: 'pages/shopping/other/classify',
  drawRecords: 'pages/me/other/drawRecords',
} as const

export type PageRoute = (typeof PAGES)[keyof typeof PAGES]

// ---------------------------------------------------------------------------------------------
// Argument kinds

/** How one argument is written into an address and read back; `read` answers undefined for text it cannot take. */
export interface ArgKind<T> {
  write: (value: T) => string
  read: (text: string) => T | undefined
}

const text: ArgKind<string> = { write: String, read: (t) => t }

/** A finite number (counts, indices, prices). */
const number: ArgKind<number> = {
  write: String,
  read: (t) => {
    if (t.trim() === '') return undefined
    const n = Number(t)
    return Number.isFinite(n) ? n : undefined
  },
}

/** An amount in yuan as the server writes it (number or numeric text); read back as a number. */
const decimal: ArgKind<Decimal> = { write: String, read: number.read }

/** The words true and false. */
const bool: ArgKind<boolean> = {
  write: (v) => (v ? 'true' : 'false'),
  read: (t) => (t === 'true' ? true : t === 'false' ? false : undefined),
}

/** An id: numeric text goes on as a number, any other text as it stands. */
const id: ArgKind<Id> = {
  write: String,
  read: (t) => {
    if (t.trim() === '') return undefined
    const n = Number(t)
    return Number.isFinite(n) ? n : t
  },
}

/** A record or list written as JSON, checked by `guard` when read. */
function json<T>(guard: (v: unknown) => v is T): ArgKind<T> {
  return {
    write: (v) => JSON.stringify(v),
    read: (t) => {
      if (t === '') return undefined
      try {
        const parsed: unknown = JSON.parse(t)
        return guard(parsed) ? parsed : undefined
      } catch {
        return undefined
      }
    },
  }
}

// ---------------------------------------------------------------------------------------------
// Records that travel between screens

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

const isIdOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'number' || typeof v === 'string'
const isTextOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string'

/** A series as a purchase names it: its id, unit price and name. */
export interface GoodsArg {
  blind_box_id?: Id | null
  /** a listed series names itself by `id` */
  id?: Id | null
  price?: Decimal | null
  name?: string | null
  /** series pictures, when the caller had them */
  boxImages?: { path: string }[]
  box_images?: { path: string }[]
}

export function isGoodsArg(v: unknown): v is GoodsArg {
  return isRecord(v) && isIdOrAbsent(v.blind_box_id) && isIdOrAbsent(v.id) && isIdOrAbsent(v.price) && isTextOrAbsent(v.name)
}

/** A bargain as the cashier gets it: its `id` is sent with a special-price order. */
export interface BargainArg {
  id?: Id
}

export function isBargainArg(v: unknown): v is BargainArg {
  return isRecord(v) && (v.id === undefined || typeof v.id === 'number' || typeof v.id === 'string')
}

/** A prize as the opening screen shows it. */
export interface ShownPrize {
  /** a real opening: the opened box in the warehouse; a trial: the product */
  id: Id
  product_id?: Id
  product_image: string
  product_name: string
}

/**
 * A prize of the list as far as it can be shown: one without a picture or a name text keeps its
 * place with empty texts (the row draws its blank picture), so it does not hide the others. An
 * entry without an id is none.
 */
function shownPrizeOf(v: unknown): ShownPrize | undefined {
  if (!isRecord(v) || (typeof v.id !== 'number' && typeof v.id !== 'string')) return undefined
  const prize: ShownPrize = {
    id: v.id,
    product_image: typeof v.product_image === 'string' ? v.product_image : '',
    product_name: typeof v.product_name === 'string' ? v.product_name : '',
  }
  if (typeof v.product_id === 'number' || typeof v.product_id === 'string') prize.product_id = v.product_id
  return prize
}

/** The prizes of a list, each readable one in its place; not a list at all reads as nothing. */
export function shownPrizesOf(v: unknown): ShownPrize[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.map(shownPrizeOf).filter((p): p is ShownPrize => p !== undefined)
}

/** A JSON argument read through `narrow`, which answers undefined for what it cannot take. */
function jsonRead<T>(narrow: (v: unknown) => T | undefined): ArgKind<T> {
  return {
    write: (v) => JSON.stringify(v),
    read: (t) => {
      if (t === '') return undefined
      try {
        return narrow(JSON.parse(t) as unknown)
      } catch {
        return undefined
      }
    },
  }
}

/** An odds entry of the odds screen: a prize's name and its percent (with or without "%"). */
export interface OddsEntry {
  name: string
  probability: string | number
}

function isOddsEntry(v: unknown): v is OddsEntry {
  return isRecord(v) && typeof v.name === 'string' && (typeof v.probability === 'string' || typeof v.probability === 'number')
}

export function isOddsList(v: unknown): v is OddsEntry[] {
  return Array.isArray(v) && v.every(isOddsEntry)
}

const isAnyRecord = (v: unknown): v is Record<string, unknown> => isRecord(v)
const isAnyJson = (v: unknown): v is unknown => v !== undefined
const isIdList = (v: unknown): v is Id[] => Array.isArray(v) && v.every((e) => typeof e === 'number' || typeof e === 'string')

// ---------------------------------------------------------------------------------------------
// The arguments of every screen

const none = {} as const

export const pageArgs = {
  [PAGES.blank]: none,
  [PAGES.drawHome]: none,
  [PAGES.mall]: none,
  [PAGES.me]: none,
  [PAGES.trading]: none,
  [PAGES.goodsDetails]: { id, isLottery: bool, isDemo: bool, order_blind_box_ids: id },
  [PAGES.goodsDetailsBox]: { id },
  [PAGES.order]: none,
  [PAGES.set]: none,
  [PAGES.searchGoods]: { categoryId: id, focus: bool, isRecommend: text },
  [PAGES.problem]: none,
  [PAGES.fudaiDetails]: { id, isSpecial: bool },
  [PAGES.service]: none,
  [PAGES.login]: none,
  [PAGES.register]: none,
  [PAGES.forgetPwd]: none,
  [PAGES.rule]: { key: text, name: text },
  [PAGES.probability]: { list: json(isOddsList), id },
  [PAGES.warehouse]: { tabsCurrent: number, isSell: bool },
  [PAGES.address]: { isSelect: bool },
  [PAGES.editAddress]: { id, item: json(isAnyRecord) },
  [PAGES.safety]: none,
  [PAGES.logout]: none,
  [PAGES.about]: none,
  [PAGES.collect]: none,
  [PAGES.orderConfirm]: { id, sku: json(isIdList), number, payIndex: number },
  [PAGES.conversion]: { id, type: number },
  [PAGES.orderConfirmTwo]: { id, item: json(isAnyRecord) },
  [PAGES.orderDetails]: { id },
  [PAGES.show]: { isDemo: bool, goodsList: jsonRead(shownPrizesOf), bargainId: id, price: decimal, name: text },
  [PAGES.bargain]: { user_id: id, help_goods_id: id },
  [PAGES.sign]: none,
  [PAGES.coupon]: none,
  [PAGES.im]: none,
  [PAGES.logistic]: { id },
  [PAGES.cashier]: {
    goods: json(isGoodsArg),
    goodsNum: number,
    isType: number,
    isSpecial: bool,
    bargain: json(isBargainArg),
    prizeList: json(isAnyJson),
    isDemo: bool,
    isPay: bool,
    order_sn: text,
    isOrder: bool,
  },
  [PAGES.sell]: { id, item: json(isAnyRecord) },
  [PAGES.sellSucceed]: none,
  [PAGES.classify]: none,
  [PAGES.drawRecords]: none,
} satisfies Record<PageRoute, Record<string, ArgKind<any>>>

type ValueOf<K> = K extends ArgKind<infer T> ? T : never

/** The arguments of a route, each optional: absent, or of its kind. */
export type ArgsOf<R extends PageRoute> = { [K in keyof (typeof pageArgs)[R]]?: ValueOf<(typeof pageArgs)[R][K]> }

/** The address of a screen with its arguments, `/route?key=value&...`, every value percent-encoded. */
export function pageUrl<R extends PageRoute>(route: R, args?: ArgsOf<R>): string {
  const kinds = pageArgs[route] as Record<string, ArgKind<unknown>>
  const texts: Record<string, string> = {}
  for (const [key, value] of Object.entries(args ?? {})) {
    const kind = kinds[key]
    if (value === undefined || value === null || !kind) continue
    texts[key] = kind.write(value)
  }
  return addressOf(route, texts)
}

/**
 * A screen's arguments read from its decoded query: each one of its kind, or undefined when absent
 * or unreadable (page arguments are outside input). Keys the route does not take are left out.
 */
export function readArgs<R extends PageRoute>(route: R, query: PageQuery): ArgsOf<R> {
  const kinds = pageArgs[route] as Record<string, ArgKind<unknown>>
  const out: Record<string, unknown> = {}
  for (const [key, kind] of Object.entries(kinds)) {
    const raw = query[key]
    if (typeof raw !== 'string') continue
    const value = kind.read(raw)
    if (value !== undefined) out[key] = value
  }
  return out as ArgsOf<R>
}

/** Whether the query carries this key at all (some screens treat a present but empty key apart). */
export function hasArg(query: PageQuery, key: string): boolean {
  return typeof query[key] === 'string'
}
