// Rules of the daily sign-in screen: the month asked for, the signed days of an answer, the
// progress and which button the ring shows.

import { getPercent } from '@/utils/format'

/** Signed days of one month that earn its blind box. */
export const DAYS_FOR_BOX = 30

/** The date the screen works with: year, month (1–12) and day of the month. */
export interface SignDate {
  year: number
  month: number
  day: number
}

/** The phone's date, as the screen takes it when it opens. */
export function dateOf(now: Date): SignDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() }
}

/** A shop day as the server writes it ("YYYY-MM-DD"); null when the text is no such day. */
export function parseDay(text: unknown): SignDate | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > 31) return null
  return { year, month, day }
}

/** The two-digit month ("04" for April). */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/** The month sent to the server: four-digit year, hyphen, two-digit month ("2022-04"). */
export function monthText(date: Pick<SignDate, 'year' | 'month'>): string {
  return `${date.year}-${twoDigits(date.month)}`
}

/** A month answer is a record keyed by days; anything else is malformed. */
export function isMonthRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
}

/**
 * The signed days of a month answer, ascending: its keys that are day numbers (1 to 31). Other
 * fields the server may add beside the days (such as whether the box is claimed) are no days.
 */
export function signedDays(data: unknown): number[] {
  if (!isMonthRecord(data)) return []
  return Object.keys(data)
    .filter((k) => /^\d{1,2}$/.test(k))
    .map(Number)
    .filter((d) => d >= 1 && d <= 31)
    .sort((a, b) => a - b)
}

function claimField(record: unknown): boolean | null {
  if (typeof record !== 'object' || record === null) return null
  const v = (record as Record<string, unknown>).is_receive
  if (v === 1 || v === '1') return true
  if (v === 0 || v === '0') return false
  return null
}

/**
 * Whether this month's box is claimed, from the month's whole answer: its `is_receive` beside
 * `data`, else one among the days (where some shops put it); null when the server does not say.
 */
export function claimedOf(answer: unknown): boolean | null {
  const beside = claimField(answer)
  if (beside !== null) return beside
  return typeof answer === 'object' && answer !== null ? claimField((answer as { data?: unknown }).data) : null
}

/** Today is signed exactly when the highest signed day is today. */
export function isClockOf(lists: readonly number[], day: number): boolean {
  return lists.length > 0 && lists[lists.length - 1] === day
}

/** The share of the month signed, in percent of 30 days with two decimals (31 days give 103.33). */
export function percentOf(lists: readonly number[]): number {
  return lists.length === 0 ? 0 : getPercent(lists.length, DAYS_FOR_BOX)
}

/**
 * The box may be claimed: with the server's claim field, while 30 or more days are signed and the
 * box is unclaimed; without it, at exactly 30 days.
 */
export function claimOffered(count: number, claimed: boolean | null): boolean {
  return claimed === null ? count === DAYS_FOR_BOX : count >= DAYS_FOR_BOX && !claimed
}

export type SignButton = 'sign' | 'signed' | 'claim'

export const buttonTexts: Record<SignButton, string> = {
  sign: '点击打卡',
  signed: '已打卡',
  claim: '领取盲盒',
}

/** The ring's one button: signing comes first while today is not signed, then the claim. */
export function buttonOf(state: { count: number; isClock: boolean; claimed: boolean | null }): SignButton {
  if (!state.isClock) return 'sign'
  return claimOffered(state.count, state.claimed) ? 'claim' : 'signed'
}
