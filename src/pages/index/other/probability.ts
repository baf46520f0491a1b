// Prize odds as the odds screen lists them, and the series' outcome statistics below them.

import type { DrawGradeStats, DrawStats } from '@/api/contract'

/**
 * The probability in its shortest decimal form followed by "%": the text before the first "%" is
 * read as a decimal, without leading zeros of the whole part or trailing zeros of the fraction
 * ("12.50%" → "12.5%", "0.10" → "0.1%", "3" → "3%"). The digits are kept as written, so no
 * rounding of binary floating point creeps in. A text that is no decimal is shown as it stands.
 */
export function formatProbability(value: string | number): string {
  const text = String(value).split('%')[0].trim()
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    const n = Number(text)
    return (text !== '' && Number.isFinite(n) ? String(n) : text) + '%'
  }
  const whole = m[2].replace(/^0+(?=\d)/, '') || '0'
  const fraction = (m[3] ?? '').replace(/0+$/, '')
  const digits = fraction ? `${whole}.${fraction}` : whole
  const sign = m[1] === '-' && /[1-9]/.test(digits) ? '-' : ''
  return `${sign}${digits}%`
}

// ---------------------------------------------------------------------------------------------
// Outcome statistics of a series, below the odds

export interface StatsFace {
  /** "已开出 12,345 次" */
  total: string
  /** "隐藏款 29 次 (0.23%) · 公示概率 0.25%" per grade */
  grades: string[]
  /** "自 2026-01-15 10:00:00 起统计", or empty when the count has no start */
  since: string
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
// a percent may come as text ("0.23%") or as a number
const isPercent = (v: unknown) => isFiniteNumber(v) || typeof v === 'string'

function isGradeStat(v: unknown): v is DrawGradeStats {
  if (!v || typeof v !== 'object') return false
  const g = v as Record<string, unknown>
  return typeof g.name === 'string' && isFiniteNumber(g.count) && isPercent(g.percent) && isPercent(g.probability)
}

/** The statistics from an answer, or null when it is not of their shape (nothing is shown then). */
export function readStats(v: unknown): DrawStats | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const s = v as Record<string, unknown>
  if (!isFiniteNumber(s.total) || !Array.isArray(s.grades) || !s.grades.every(isGradeStat)) return null
  return { total: s.total, since: typeof s.since === 'string' ? s.since : '', grades: s.grades }
}

/** A count with a comma every three digits: 12345 → "12,345". */
export function groupDigits(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

/** A share in percent: a number to two places at most, a text in its shortest form. */
function shareText(v: unknown): string {
  return formatProbability(typeof v === 'number' ? Number(v.toFixed(2)) : String(v))
}

export function statsFace(s: DrawStats): StatsFace {
  return {
    total: `已开出 ${groupDigits(s.total)} 次`,
    grades: s.grades.map((g) => `${g.name} ${groupDigits(g.count)} 次 (${shareText(g.percent)}) · 公示概率 ${formatProbability(g.probability)}`),
    since: s.since ? `自 ${s.since} 起统计` : '',
  }
}
