// Pure formatting helpers shared by the screens: picture addresses, timestamps, relative times,
// month lengths, percentages and digit-by-digit Chinese numerals.

import { thumbtitle } from '@/config/base'

/** A value as it may arrive from a server record or a template. */
export type Loose = string | number | null | undefined

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/**
 * Full address of a picture. Paths that already name a scheme ("http" anywhere in them) stay as
 * they are; any other path is put directly behind the file base address, no separator added.
 * An empty path gives false so that templates draw no picture.
 */
export function httpText(path: Loose): string | false {
  if (path === null || path === undefined || path === '') return false
  const text = String(path)
  if (text.includes('http')) return text
  return thumbtitle() + text
}

/**
 * Seconds since the epoch as local "YYYY/MM/DD hh:mm:ss" (24-hour clock). 0, empty or absent
 * gives "", and so does a value that is no number at all.
 */
export function formatTime(seconds: Loose): string {
  if (seconds === null || seconds === undefined || seconds === '') return ''
  const value = typeof seconds === 'number' ? seconds : Number(seconds)
  if (value === 0 || !Number.isFinite(value)) return ''
  const d = new Date(value * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const date = `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  return `${date} ${time}`
}

/**
 * Relative time of a server date text ("YYYY-MM-DD hh:mm:ss"), measured against `now` (ms).
 * Empty gives false; a text that is no readable date gives undefined; a date in the future reads
 * "刚刚发表". Older than two days the date itself is shown, with the year from 30 days on.
 */
export function getTime(text: string | null | undefined, now: number = Date.now()): string | false | undefined {
  if (text === null || text === undefined || text === '') return false
  // Slashes: some phone engines read "YYYY/MM/DD hh:mm:ss" as local time but not the dashed form.
  const date = new Date(String(text).replace(/-/g, '/'))
  const s = Math.floor(date.getTime() / 1000)
  const r = Math.floor(now / 1000) - s
  const days = Math.trunc(r / 86400)
  const hours = Math.trunc(r / 3600)
  const minutes = Math.trunc(r / 60)
  const secs = Math.trunc(r)

  // Rule order matters: an unreadable date (NaN) fails every test and falls through to nothing.
  if (days === 1 || days === 2) return `${days}天前`
  if (days <= 0 && hours > 0) return `${hours}小时前`
  if (hours <= 0 && minutes > 0) return `${minutes}分钟前`
  if (secs < 60 && secs <= 0) return '刚刚发表'
  if (secs < 60) return `${secs}秒前`
  if (days >= 3 && days < 30) return `${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`
  if (days >= 30) return `${date.getFullYear()}年${pad2(date.getMonth() + 1)}月${pad2(date.getDate())}日`
  return undefined
}

/** Number of days of a month (counted from 1) in local time: the day before the next month's first. */
export function getDaysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1)
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  d.setFullYear(year, month, 0)
  return d.getDate()
}

/**
 * part / whole as a percentage with at most two decimals, halves rounded upward. Each argument
 * counts by the number its text begins with ("12abc" is 12); no leading number, a whole of 0 or
 * less, or an infinite value gives 0.
 */
export function getPercent(part: Loose, whole: Loose): number {
  const p = Number.parseFloat(String(part))
  const w = Number.parseFloat(String(whole))
  if (!Number.isFinite(p) || !Number.isFinite(w) || w <= 0) return 0
  return Math.round((p / w) * 10000) / 100
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const

/** The decimal digits of a number, each written as its Chinese digit; other characters are dropped. */
export function convertToChinese(value: Loose): string {
  if (value === null || value === undefined) return ''
  let out = ''
  for (const ch of String(value)) {
    if (ch >= '0' && ch <= '9') out += DIGITS[ch.charCodeAt(0) - 48]
  }
  return out
}

/**
 * A grade probability in hundredths of a percent as text: 250 → "2.5%", 1250 → "12.5%", 5 →
 * "0.05%"; anything that is no number reads 0%.
 */
export function gradePercent(probability: unknown): string {
  const n = Number(probability ?? NaN)
  if (!Number.isFinite(n)) return '0%'
  // the division can leave binary noise (0.07 as 0.07000000000000001); six places drop it
  return `${Number((n / 100).toFixed(6))}%`
}

/**
 * A picture address as a CSS `url()`: quoted, so that an inlined picture (a `data:` address with
 * parentheses, quotes or spaces in it) stays one value.
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n]/g, (c) => (c === '\n' ? '%0A' : `\\${c}`))}")`
}
