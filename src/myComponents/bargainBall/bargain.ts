// Rules of a special-price bargain shared by the owner's ball and popup and the friend's screen:
// the count-down text, masked nicknames, and what has been cut and what is left to pay.

import type { Decimal, Id } from '@/api/contract'
import { getPercent } from '@/utils/format'
import { formatCountDown } from '@/utils/useCountDown'

/** One tick of a count-down. */
export interface TimeData {
  days: number
  hours: number
  minutes: number
  seconds: number
}

/** The tick for a number of whole seconds left. */
export function timeDataOf(totalSeconds: number): TimeData {
  const s = Math.max(0, Math.floor(Number(totalSeconds) || 0))
  return { days: Math.floor(s / 86400), hours: Math.floor((s % 86400) / 3600), minutes: Math.floor((s % 3600) / 60), seconds: s % 60 }
}

/** "HH:MM:SS", with the day count and "天 " in front when it is not 0; an empty tick reads "00:00:00". */
export function timeText(t: Partial<TimeData>): string {
  const n = (v: number | undefined) => (Number.isFinite(v) ? Number(v) : 0)
  return formatCountDown(n(t.days) * 86400 + n(t.hours) * 3600 + n(t.minutes) * 60 + n(t.seconds))
}

/** A nickname with each run of 11 digits (a phone number) shown as its first three, "**" and its last three. */
export function maskNickname(name: string | null | undefined): string {
  if (!name) return '匿名用户'
  return name.replace(/\d{11}/g, (run) => `${run.slice(0, 3)}**${run.slice(-3)}`)
}

/** The time part of "YYYY-MM-DD hh:mm:ss" (what follows the blank). */
export function clockOf(updateTime: string | null | undefined): string {
  if (!updateTime) return ''
  const at = updateTime.indexOf(' ')
  return at < 0 ? updateTime : updateTime.slice(at + 1)
}

/** Yuan in whole cents, or null when the value is missing, empty or not a number. 0 is a value. */
export function centsOf(v: Decimal | null | undefined): number | null {
  if (v === null || v === undefined) return null
  if (typeof v === 'string' && v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? Math.round(n * 100) : null
}

function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** The price fields of a bargain record; any of them may be missing from a partial record. */
export interface BargainPrices {
  max_bargain_price?: Decimal | null
  remainder_bargain_price?: Decimal | null
  blind_box_price?: Decimal | null
}

export interface BargainAmounts {
  /** amount cut so far, two decimals */
  bargainMoney: string
  /** price in hand, two decimals */
  bargainPrice: string
  /** part of the cuttable amount already cut, in percent with two decimals */
  percent: number
}

/**
 * What has been cut (most minus what is left), the price in hand (box price minus the cut) and the
 * bar. A fully cut bargain (nothing left) is a value, not a missing one: all cut, the bar full.
 * An amount whose inputs are missing shows 0.00; money never goes below 0.
 */
export function bargainAmounts(b: BargainPrices): BargainAmounts {
  const max = centsOf(b.max_bargain_price)
  const left = centsOf(b.remainder_bargain_price)
  const price = centsOf(b.blind_box_price)
  const cut = max === null || left === null ? null : Math.max(0, max - left)
  return {
    bargainMoney: yuan(cut ?? 0),
    bargainPrice: yuan(cut === null || price === null ? 0 : Math.max(0, price - cut)),
    percent: cut === null || max === null ? 0 : Math.min(100, getPercent(cut, max)),
  }
}

/** The bargain share code: "mh_kj:", the owner, "_" and the bargain. */
export function bargainShareCode(userId: Id, bargainId: Id): string {
  return `mh_kj:${userId}_${bargainId}`
}
