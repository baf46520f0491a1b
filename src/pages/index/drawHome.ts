// Rules of the draw home that need no screen: filling up pictures and prizes, writing the grade
// odds, the series theme, the new-user coupon validity, the purchase mode line and what the cube
// and the floating prizes show.

import type { Decimal, GradeOdds, Id, NewUserCoupon, Picture, PrizeEntry, Series } from '@/api/contract'
import type { ChanceEntry } from '@/store/module/setting'
import type { NewPeopleCoupon } from '@/myComponents/newPeople/types'
import type { ModeLine } from '@/myComponents/drawMode/types'
import { gradePercent, httpText } from '@/utils/format'
import { funDate } from '@/utils/vexa/vexaFrames'
import defaultBackground from '@/static/index/bg-default.svg'

/** A number in [0, 1), as `Math.random` gives; injected by tests. */
export type RandomSource = () => number

/** The cube and the floating prizes want at least this many entries. */
export const FILL_TARGET = 8

/**
 * Fills `list` in place up to `target` entries: each added entry is a copy of one chosen uniformly
 * from the list as it stands (added entries included). An empty list stays empty.
 */
export function fillUp<T>(list: T[], random: RandomSource = Math.random, target = FILL_TARGET): T[] {
  while (list.length >= 1 && list.length < target) {
    const i = Math.min(list.length - 1, Math.floor(random() * list.length))
    const picked = list[i]
    list.push(picked && typeof picked === 'object' ? { ...picked } : picked)
  }
  return list
}

/** The grade odds as the cashier reads them from the shared state. */
export function chanceListOf(odds: unknown): ChanceEntry[] {
  if (!Array.isArray(odds)) return []
  return odds.map((g: Partial<GradeOdds>) => ({ name: String(g?.name ?? ''), probability: gradePercent(g?.probability) }))
}

/** Colours and background of the selected series. */
export interface DrawTheme {
  bg: string
  gradientOne: string
  gradientTwo: string
  color: string
}

export const DEFAULT_GRADIENT_ONE = '#FC817D'
export const DEFAULT_GRADIENT_TWO = '#FFD7D6'

/** A tab of the draw home: a series record, or a placeholder (no id) until the list arrives. */
export type HomeTab = Partial<Series> & { name: string }

export function themeOf(tab: Partial<Pick<Series, 'background_image' | 'theme_color'>> | undefined): DrawTheme {
  const bg = httpText(tab?.background_image) || defaultBackground
  const [one, two] = typeof tab?.theme_color === 'string' ? tab.theme_color.split(',').map((c) => c.trim()) : []
  const gradientOne = one || DEFAULT_GRADIENT_ONE
  const gradientTwo = two || DEFAULT_GRADIENT_TWO
  return { bg, gradientOne, gradientTwo, color: gradientOne }
}

/** "MM-DD" or "YYYY-MM-DD" tail written as "MM.DD". */
function dotted(monthDay: string): string {
  return monthDay.replace('-', '.')
}

/**
 * Validity of the new-user coupons from the registration time ("YYYY-MM-DD hh:mm:ss"): from the
 * registration day to 7 days later, read as dates of the current year, both as "MM.DD".
 */
export function couponValidity(createTime: string, now: Date = new Date()): { startDate: string; endDate: string } {
  const date = createTime.split(' ')[0] ?? ''
  const startDate = dotted(date.slice(5))
  const end = funDate(startDate, 7, now)
  return { startDate, endDate: end ? dotted(end.slice(5)) : '' }
}

/** The coupons the new-user popup offers (type 1 only), each with its validity. */
export function newUserCoupons(list: NewUserCoupon[], createTime: string, now: Date = new Date()): NewPeopleCoupon[] {
  const validity = couponValidity(createTime, now)
  return list.filter((c) => String(c.type) === '1').map((c) => ({ ...c, ...validity }))
}

export type { ModeLine }

/** Buy mode: the unit price and "元/个"; owned mode: "已有", the boxes waiting and "个". */
export function modeLine(isBox: boolean, price: Decimal | undefined | null, waitOpen: number | undefined | null): ModeLine {
  if (isBox) return { before: '', value: String(price ?? 0), after: '元/个' }
  return { before: '已有', value: String(waitOpen ?? 0), after: '个' }
}

/** An id that names something (a placeholder tab has none). */
export function hasId(id: Id | undefined | null): id is Id {
  return id !== undefined && id !== null && id !== ''
}

/** The same id, whether the server wrote it as text or as a number. */
export function sameId(a: Id | undefined | null, b: Id | undefined | null): boolean {
  return hasId(a) && hasId(b) && String(a) === String(b)
}

/** The turning cube's six faces: the first six box pictures, blank where there are fewer. */
export function cubeFaces(squareList: readonly Partial<Picture>[], count = 6): string[] {
  return Array.from({ length: count }, (_, i) => httpText(squareList[i]?.path) || '')
}

/** The pictures of the first four prizes, which float up over the cube. */
export function floatingPictures(prizeList: readonly PrizeEntry[]): string[] {
  return prizeList.slice(0, 4).map((p) => httpText(p.product?.image) || '')
}
