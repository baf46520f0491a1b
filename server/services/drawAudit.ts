// The draw audit: for each series and each set of odds it was drawn under, the draws per grade
// against what the odds lead one to expect, with Pearson's chi-square statistic and its p-value.
// A draw chooses a grade with a chance proportional to its odds among the grades in force (those
// recorded with the draw), so the expected share of a grade is its odds over their sum. On a shop
// database the audit also checks the sell-back rule of every series that can be had (economy.ts).

import { drawTallies, type DrawTallyRow } from '../db/repositories/draws'
import type { Db } from '../db/schema'
import { formatDateTime } from '../lib/time'
import { economyOf, formatEconomyLine, type EconomyReport } from './economy'

/** A series whose draws fall below this p-value fails the audit. */
export const AUDIT_P_THRESHOLD = 0.001

/** One grade of the odds recorded with a draw; probability in hundredths of a percent. */
export interface OddsEntry {
  grade_id: number
  name: string
  probability: number
}

/** The odds recorded with a draw, or null when the text isn't what a draw writes. */
export function parseOdds(text: string): OddsEntry[] | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  const entries: OddsEntry[] = []
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null
    const { grade_id, name, probability } = item as Record<string, unknown>
    if (typeof grade_id !== 'number' || typeof probability !== 'number') return null
    entries.push({ grade_id, name: typeof name === 'string' ? name : '', probability })
  }
  return entries
}

/**
 * What makes two sets of odds the same: the grades and their odds, in any order. A renamed grade
 * keeps its odds.
 */
export function oddsKey(odds: readonly Pick<OddsEntry, 'grade_id' | 'probability'>[]): string {
  return [...odds]
    .sort((a, b) => a.grade_id - b.grade_id)
    .map((o) => `${o.grade_id}:${o.probability}`)
    .join(',')
}

// ---------------------------------------------------------------------------------------------
// Chi-square

/** ln Γ(x) for x > 0 (Lanczos, g = 7). */
function lnGamma(x: number): number {
  const c = [
    0.99999999999980993, 676.5203681218851, -1259.1392167224028, 771.32342877765313, -176.61502916214059, 12.507343278686905,
    -0.13857109526572012, 9.9843695780195716e-6, 1.5056327351493116e-7,
  ]
  if (x < 0.5) return Math.log(Math.PI / Math.sin(Math.PI * x)) - lnGamma(1 - x)
  const z = x - 1
  let sum = c[0]
  for (let i = 1; i < 9; i++) sum += c[i] / (z + i)
  const t = z + 7.5
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum)
}

const EPS = 1e-15
const MAX_STEPS = 10_000

/** The regularized upper incomplete gamma function Q(a, x) = Γ(a, x) / Γ(a), for a > 0, x ≥ 0. */
export function upperGammaQ(a: number, x: number): number {
  if (x <= 0) return 1
  const logPrefix = a * Math.log(x) - x - lnGamma(a)
  if (x < a + 1) {
    // the series of the lower function P, then Q = 1 − P
    let term = 1 / a
    let sum = term
    for (let n = 1; n < MAX_STEPS; n++) {
      term *= x / (a + n)
      sum += term
      if (Math.abs(term) < Math.abs(sum) * EPS) break
    }
    return Math.max(0, 1 - sum * Math.exp(logPrefix))
  }
  // the continued fraction of Q (modified Lentz)
  const tiny = 1e-300
  let b = x + 1 - a
  let c = 1 / tiny
  let d = 1 / b
  let h = d
  for (let i = 1; i < MAX_STEPS; i++) {
    const an = -i * (i - a)
    b += 2
    d = an * d + b
    if (Math.abs(d) < tiny) d = tiny
    c = b + an / c
    if (Math.abs(c) < tiny) c = tiny
    d = 1 / d
    const delta = d * c
    h *= delta
    if (Math.abs(delta - 1) < EPS) break
  }
  return Math.min(1, Math.exp(logPrefix) * h)
}

/** P(X ≥ x) for X chi-square distributed with `df` degrees of freedom. */
export function chiSquareSurvival(x: number, df: number): number {
  if (df <= 0) return 1
  return upperGammaQ(df / 2, x / 2)
}

// ---------------------------------------------------------------------------------------------
// The audit

/** The draws of one series under one set of odds. */
export interface AuditInput {
  series_id: number
  series_name: string
  odds: OddsEntry[]
  /** draws per grade id */
  counts: ReadonlyMap<number, number>
  first_time?: number
  last_time?: number
}

export interface AuditGradeLine {
  grade_id: number
  name: string
  probability: number
  observed: number
  expected: number
}

export interface AuditVersion {
  series_id: number
  series_name: string
  /** 1 for the first odds a series was drawn under, counting up */
  version: number
  first_time?: number
  last_time?: number
  total: number
  grades: AuditGradeLine[]
  /** draws of grades that were not among the odds: never possible for a sound draw */
  unexpected: number
  chiSquare: number
  df: number
  pValue: number
  failed: boolean
}

export interface AuditReport {
  versions: AuditVersion[]
  /** the sell-back rule per series, when the audit read a shop */
  economy?: EconomyReport
  /** a series' draws failed, or a series breaks the sell-back rule */
  failed: boolean
}

/** Tests each series' draws under each of its odds against those odds. */
export function auditDraws(inputs: readonly AuditInput[]): AuditReport {
  const versionOf = new Map<number, number>()
  const versions = inputs.map((input): AuditVersion => {
    const version = (versionOf.get(input.series_id) ?? 0) + 1
    versionOf.set(input.series_id, version)
    const odds = input.odds.filter((o) => o.probability > 0)
    const weight = odds.reduce((s, o) => s + o.probability, 0)
    const known = new Set(odds.map((o) => o.grade_id))
    let total = 0
    let unexpected = 0
    for (const [gradeId, n] of input.counts) {
      total += n
      if (!known.has(gradeId)) unexpected += n
    }
    const grades = odds.map((o) => ({
      grade_id: o.grade_id,
      name: o.name,
      probability: o.probability,
      observed: input.counts.get(o.grade_id) ?? 0,
      expected: weight > 0 ? (total * o.probability) / weight : 0,
    }))
    const chiSquare = total === 0 ? 0 : grades.reduce((s, g) => s + (g.observed - g.expected) ** 2 / g.expected, 0)
    const df = Math.max(0, grades.length - 1)
    // a grade outside the odds can't come out of a fair draw at all
    const pValue = unexpected > 0 ? 0 : total === 0 ? 1 : chiSquareSurvival(chiSquare, df)
    return {
      series_id: input.series_id,
      series_name: input.series_name,
      version,
      first_time: input.first_time,
      last_time: input.last_time,
      total,
      grades,
      unexpected,
      chiSquare,
      df,
      pValue,
      failed: pValue < AUDIT_P_THRESHOLD,
    }
  })
  return { versions, failed: versions.some((v) => v.failed) }
}

/**
 * The audit's input from the tallies of the draws: per series, one entry per set of odds, in the
 * order they were first drawn under. Draws whose odds can't be read form a set of their own with
 * no odds, so that every grade of it counts as unexpected.
 */
export function auditInputs(tallies: readonly DrawTallyRow[]): AuditInput[] {
  const groups = new Map<string, AuditInput & { first_id: number; counts: Map<number, number> }>()
  for (const row of tallies) {
    const odds = parseOdds(row.odds)
    const key = `${row.series_id}|${odds ? oddsKey(odds) : `?${row.odds}`}`
    let group = groups.get(key)
    if (!group) {
      group = { series_id: row.series_id, series_name: row.series_name, odds: odds ?? [], counts: new Map(), first_id: row.first_id, first_time: row.first_time, last_time: row.last_time }
      groups.set(key, group)
    }
    group.counts.set(row.grade_id, (group.counts.get(row.grade_id) ?? 0) + row.n)
    group.first_id = Math.min(group.first_id, row.first_id)
    group.first_time = Math.min(group.first_time ?? row.first_time, row.first_time)
    group.last_time = Math.max(group.last_time ?? row.last_time, row.last_time)
  }
  return [...groups.values()].sort((a, b) => a.series_id - b.series_id || a.first_id - b.first_id)
}

/** Audits every draw in the database and the sell-back rule of its series; reads only. */
export async function auditDatabase(db: Db): Promise<AuditReport> {
  const draws = auditDraws(auditInputs(await drawTallies(db)))
  const economy = await economyOf(db)
  return { ...draws, economy, failed: draws.failed || !economy.holds }
}

/** The report as the audit command prints it. */
export function formatAudit(report: AuditReport, timeZone: string): string {
  const { economy } = report
  if (report.versions.length === 0 && !economy) return '没有抽奖记录。\n'
  const lines: string[] = report.versions.length === 0 ? ['没有抽奖记录。'] : []
  for (const v of report.versions) {
    const span = v.first_time === undefined || v.last_time === undefined ? '' : ` ${formatDateTime(v.first_time, timeZone)} – ${formatDateTime(v.last_time, timeZone)}`
    lines.push(`系列 ${v.series_id} ${v.series_name} · 概率版本 ${v.version}${span} · ${v.total} 次`)
    for (const g of v.grades) {
      lines.push(`  ${g.name.padEnd(8)} 概率 ${(g.probability / 100).toFixed(2).padStart(6)}%  开出 ${String(g.observed).padStart(8)}  期望 ${g.expected.toFixed(1).padStart(10)}`)
    }
    if (v.unexpected > 0) lines.push(`  不在概率表中的等级: ${v.unexpected} 次`)
    lines.push(`  卡方 ${v.chiSquare.toFixed(3)} (自由度 ${v.df})  p = ${v.pValue.toPrecision(4)}  ${v.failed ? '未通过' : '通过'}`)
  }
  if (economy) {
    lines.push('出售回收：每盒预期回收的钻石须低于盒价（连抽按每盒计）与交易中心锦鲤价')
    for (const s of economy.series) lines.push(`  ${formatEconomyLine(s)}`)
  }
  const failures = [
    ...(report.versions.some((v) => v.failed) ? [`有系列 p < ${AUDIT_P_THRESHOLD}`] : []),
    ...(economy && !economy.holds ? ['有系列每盒预期回收不低于其售价'] : []),
  ]
  lines.push(report.failed ? `审计未通过：${failures.join('；')}` : '审计通过')
  return `${lines.join('\n')}\n`
}
