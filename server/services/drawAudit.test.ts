// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { openDatabase } from '../db/connection'
import { migrateToLatest } from '../db/migrate'
import { seedDemoShop } from '../db/seed'
import { testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'
import { auditDatabase, auditDraws, auditInputs, chiSquareSurvival, formatAudit, type AuditInput, type OddsEntry } from './drawAudit'
import { seededRandom, simulateDraws } from './drawSimulation'

/**
 * Probabilities are in hundredths of a percent and add up to 10,000, so 100,000 draws should split
 * 75,000 / 20,000 / 4,500 / 500. The ids run from 1 without a gap because `input` gives out grade
 * ids by position.
 */
const ODDS: OddsEntry[] = [
  { grade_id: 1, name: '普通款', probability: 7500 },
  { grade_id: 2, name: '稀有款', probability: 2000 },
  { grade_id: 3, name: '史诗款', probability: 450 },
  { grade_id: 4, name: '隐藏款', probability: 50 },
]

/**
 * Builds the draws of one series from counts listed in grade order: the count at index i belongs
 * to grade i + 1. A fifth count therefore lands on grade 5, which ODDS doesn't have, and an empty
 * list means no draws.
 */
function input(counts: number[], odds: OddsEntry[] = ODDS, seriesId = 1): AuditInput {
  return { series_id: seriesId, series_name: '星河漫游', odds, counts: new Map(counts.map((n, i) => [i + 1, n])) }
}

describe('chi-square survival function', () => {
  // reference values of P(X ≥ x)
  it.each([
    [3.841459, 1, 0.05],
    [2.705543, 1, 0.1],
    [5.991465, 2, 0.05],
    [1, 2, Math.exp(-0.5)],
    [16.26624, 3, 0.001],
    [18.30704, 10, 0.05],
    [0.5, 10, 0.9999934],
    [124.3421, 100, 0.05],
    [0, 3, 1],
  ])('Q(x = %f, df = %i) = %f', (x, df, p) => {
    // Five digits means off by less than 0.000005. The rows reach both ways of computing Q: x =
    // 2.705543 with df 1 gives 1.35 < 1.5 and takes the series, x = 3.841459 gives 1.92 and takes
    // the continued fraction. x = 0 returns 1 before either.
    expect(chiSquareSurvival(x, df)).toBeCloseTo(p, 5)
  })

  it('is tiny far in the tail and 1 without degrees of freedom', () => {
    // Here a = 1.5 and x = 100, so the continued fraction gives the tail directly. Taking 1 − P
    // instead would lose a value this small to rounding near 1.
    expect(chiSquareSurvival(200, 3)).toBeLessThan(1e-40)
    expect(chiSquareSurvival(200, 3)).toBeGreaterThanOrEqual(0)
    // A series with a single drawable grade has df 0: its draws can't deviate, so the audit must
    // not fail it.
    expect(chiSquareSurvival(5, 0)).toBe(1)
  })
})

describe('auditDraws', () => {
  it('passes a fair set and fails a biased one', () => {
    // 100,000 draws: the fair set is close to the odds, the biased one halves the hidden grade
    const report = auditDraws([input([75_120, 19_910, 4_520, 450]), input([75_300, 19_980, 4_470, 250], ODDS, 2)])
    const [fair, biased] = report.versions
    expect(fair.total).toBe(100_000)
    // Expected counts come from the total really drawn, so both sets have to add up to 100,000 for
    // these round figures.
    expect(fair.grades.map((g) => g.expected)).toEqual([75_000, 20_000, 4_500, 500])
    expect(fair.df).toBe(3)
    // The terms are (observed − expected)² / expected: 120²/75,000, 90²/20,000, 20²/4,500 and
    // 50²/500, about 5.69 in all. In the biased set the hidden grade alone adds 250²/500 = 125.
    expect(fair.chiSquare).toBeCloseTo(0.192 + 0.405 + 0.0889 + 5, 2)
    expect(fair.pValue).toBeGreaterThan(0.1)
    expect(fair.failed).toBe(false)
    expect(biased.pValue).toBeLessThan(0.001)
    expect(biased.failed).toBe(true)
    // One failed version fails the whole report, while the fair set audited by itself passes.
    expect(report.failed).toBe(true)
    expect(auditDraws([input([75_120, 19_910, 4_520, 450])]).failed).toBe(false)
  })

  it('expects shares of the odds in force when they do not add up to 100 %', () => {
    // a grade left without prizes drops out of the odds: the rest share its chance
    const [v] = auditDraws([input([7_538, 2_010, 452], ODDS.slice(0, 3))]).versions
    // The three odds add up to 9,950, so the first grade expects 10,000 × 7,500 / 9,950 ≈ 7,538
    // draws rather than 7,500.
    expect(v.grades.map((g) => Math.round(g.expected))).toEqual([7_538, 2_010, 452])
    expect(v.failed).toBe(false)
  })

  it('fails draws of a grade that was not in the odds, and passes a series without draws', () => {
    // The fifth count is one draw of grade 5. A single such draw sets p to 0 whatever the
    // chi-square says; with no draws at all p is 1.
    const [odd, empty] = auditDraws([input([900, 100, 0, 0, 1], ODDS), input([])]).versions
    expect(odd.unexpected).toBe(1)
    expect(odd.pValue).toBe(0)
    expect(odd.failed).toBe(true)
    expect(empty.total).toBe(0)
    expect(empty.failed).toBe(false)
  })

  it('splits a series by the odds it was drawn under, in the order they came, and numbers them', () => {
    const before = JSON.stringify(ODDS)
    // Half a percent moves from grade 1 to grade 4, so the sum stays 10,000 and only the split
    // tells the two versions apart.
    const after = JSON.stringify(ODDS.map((o) => (o.grade_id === 4 ? { ...o, probability: 100 } : o.grade_id === 1 ? { ...o, probability: 7450 } : o)))
    // the same odds written in another order are the same version
    const reordered = JSON.stringify([...ODDS].reverse())
    // `first_id` also serves as the first time, with the last time ten seconds later.
    const row = (odds: string, grade_id: number, n: number, first_id: number) => ({ series_id: 1, series_name: '星河漫游', odds, grade_id, n, first_id, first_time: first_id, last_time: first_id + 10 })
    // The rows come out of order on purpose: versions are sorted by their lowest first id, 1 for
    // the old odds and 50 for the new, not by the order of the rows.
    const inputs = auditInputs([row(after, 1, 5, 50), row(before, 1, 7, 1), row(reordered, 4, 1, 30), row(after, 4, 2, 60)])
    expect(inputs).toHaveLength(2)
    expect(inputs[0].counts).toEqual(new Map([[1, 7], [4, 1]]))
    expect(inputs[0].odds.find((o) => o.grade_id === 4)?.probability).toBe(50)
    expect(inputs[1].counts).toEqual(new Map([[1, 5], [4, 2]]))
    const report = auditDraws(inputs)
    expect(report.versions.map((v) => [v.version, v.total])).toEqual([
      [1, 8],
      [2, 7],
    ])
    const text = formatAudit(report, 'Asia/Shanghai')
    expect(text).toContain('系列 1 星河漫游 · 概率版本 1')
    expect(text).toContain('系列 1 星河漫游 · 概率版本 2')
    expect(text).toMatch(/卡方 [\d.]+ \(自由度 3\)/)
  })

  it('reports the sell-back rule after the draws, and fails for a series that breaks it alone', () => {
    // The bound is the lower of the two prices, 19,900 / 12 ≈ 1,658.33 against 2,000 cents. The
    // margin is then 281.69 when the rule holds and −354.17 when it is broken, printed as 2.82 and
    // −3.54.
    const line = (holds: boolean) => ({
      series_id: 2,
      series_name: '橙光甜品屋',
      price_cents: 1990,
      cash_per_box_cents: 19900 / 12,
      diamond_price_cents: 2000,
      expected_credit_cents: holds ? 1376.64 : 2012.5,
      bound_cents: 19900 / 12,
      margin_cents: 19900 / 12 - (holds ? 1376.64 : 2012.5),
      holds,
    })
    const draws = auditDraws([input([75_120, 19_910, 4_520, 450])])
    // `formatAudit` prints the flags it is given and doesn't work them out, so `holds` and
    // `failed` are set here to agree. The draws pass in both cases, which leaves the sell-back
    // rule as the only reason named.
    const text = (holds: boolean) => formatAudit({ ...draws, economy: { series: [line(holds)], holds }, failed: !holds }, 'Asia/Shanghai')
    expect(text(true)).toContain('\n  系列 2 橙光甜品屋 · 盒价 19.90 元（连抽每盒低至 16.58 元） · 交易中心 20.00 钻石 · 每盒预期回收 13.77 钻石 · 余量 2.82 · 通过\n审计通过\n')
    expect(text(false)).toContain('每盒预期回收 20.13 钻石 · 余量 -3.54 · 未通过\n审计未通过：有系列每盒预期回收不低于其售价\n')
    // without draws the rule is still reported
    expect(formatAudit({ versions: [], economy: { series: [line(true)], holds: true }, failed: false }, 'Asia/Shanghai')).toMatch(/^没有抽奖记录。\n出售回收.*\n {2}系列 2 .* · 通过\n审计通过\n$/)
  })

  it('treats odds it cannot read as wrong', () => {
    // Unreadable odds become an empty list, so each of the 3 draws counts as outside the odds.
    const [v] = auditDraws(auditInputs([{ series_id: 1, series_name: 's', odds: 'not json', grade_id: 1, n: 3, first_id: 1, first_time: 0, last_time: 0 }])).versions
    expect(v.unexpected).toBe(3)
    expect(v.failed).toBe(true)
  })
})

describe('the audit on a shop database', () => {
  let shop: TestShop | undefined
  afterEach(async () => {
    await shop?.close()
    shop = undefined
  })

  it('passes 100,000 draws made by the shop’s own draw, and fails when records are steered', async () => {
    shop = await testShop({ seed: true })
    const userId = await shop.addUser('13900139001', 'simpass42')
    const clock = () => Date.UTC(2026, 0, 15, 2)
    // a seeded source: a fair shop fails the audit by chance once in a thousand runs, a test must not
    await simulateDraws({ db: shop.db, config: shop.config, clock, userId, seriesId: 1, draws: 100_000, random: seededRandom(2026) })

    const report = await auditDatabase(shop.db)
    // All draws are recorded with the same odds, hence a single version.
    expect(report.versions).toHaveLength(1)
    const [v] = report.versions
    expect(v.total).toBe(100_000)
    expect(v.grades.map((g) => g.name)).toEqual(['普通款', '稀有款', '史诗款', '隐藏款'])
    expect(v.failed).toBe(false)
    // The sell-back rule covers all four series here, though only series 1 was drawn.
    expect(report.economy?.series.map((s) => [s.series_name, s.holds])).toEqual([
      ['星河漫游', true],
      ['橙光甜品屋', true],
      ['森林音乐会', true],
      ['深海探险', true],
    ])
    expect(report.failed).toBe(false)

    // moving 200 of the commonest draws to the hidden grade is caught
    const hidden = v.grades[3].grade_id
    const common = v.grades[0].grade_id
    const moved = await shop.db.selectFrom('draws').select('id').where('grade_id', '=', common).limit(200).execute()
    // Only the grade changes; the recorded odds stay, so the draws remain one version with the
    // same total. About 200 extra where 500 are expected adds roughly 200²/500 = 80, far over the
    // 16.27 that p = 0.001 allows with 3 degrees of freedom.
    await shop.db.updateTable('draws').set({ grade_id: hidden }).where('id', 'in', moved.map((m) => m.id)).execute()
    expect((await auditDatabase(shop.db)).failed).toBe(true)
  }, 120_000)
})

describe('the audit command', () => {
  it('passes the demo shop after 100,000 draws, fails it once draws are steered, and changes nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'audit-'))
    try {
      const config = loadConfig({ DATA_DIR: dataDir }, { shopSecret: 'secret-for-tests', scrypt: { N: 1024, r: 8, p: 1 } })
      // The database is a file because the command runs in a process of its own and finds it
      // through DATA_DIR.
      const db = openDatabase(join(dataDir, 'shop.sqlite'))
      await migrateToLatest(db)
      const now = Date.UTC(2026, 0, 15, 2)
      // The seed takes seconds, while the clock of the simulation below gives milliseconds.
      await seedDemoShop(db, { demoPassword: TEST_DEMO_PASSWORD, scrypt: config.scrypt, now: Math.floor(now / 1000), timeZone: config.timeZone })
      await simulateDraws({ db, config, clock: () => now, userId: 1, seriesId: 1, draws: 100_000, random: seededRandom(1215) })
      await db.destroy()

      // The script path is relative, so the tests must run from the project root.
      const run = () => spawnSync(process.execPath, ['--import', 'tsx', 'scripts/audit-draws.ts'], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
      const fair = run()
      expect(fair.stderr).toBe('')
      expect(fair.status).toBe(0)
      expect(fair.stdout).toContain('系列 1 星河漫游 · 概率版本 1')
      expect(fair.stdout).toContain('100000 次')
      expect(fair.stdout).toContain('系列 1 星河漫游 · 盒价 9.90 元（连抽每盒低至 8.25 元） · 交易中心 9.90 钻石 · 每盒预期回收 6.93 钻石 · 余量 1.32 · 通过')
      // The pattern needs the dot before 通过, so it counts the series lines of the sell-back rule
      // and skips the chi-square line and the closing verdict.
      expect(fair.stdout.match(/· 通过$/gm)).toHaveLength(4)
      expect(fair.stdout).toContain('审计通过')

      // the common figures of 星河漫游 at 59.00 again: a box sells back for more than it costs
      const figures = ['星河宇航员·小橙', '月球漫步者', '彗星信使']
      const edit = openDatabase(join(dataDir, 'shop.sqlite'))
      await edit.updateTable('products').set({ price_cents: 5900 }).where('name', 'in', figures).execute()
      await edit.destroy()
      const farmed = run()
      expect(farmed.status).toBe(1)
      expect(farmed.stdout).toMatch(/^ {2}系列 1 星河漫游 · .* · 未通过$/m)
      expect(farmed.stdout.match(/· 通过$/gm)).toHaveLength(3)
      expect(farmed.stdout).toContain('审计未通过：有系列每盒预期回收不低于其售价')
      // This text appears only in the reason for failed draws, since a version's own line prints
      // `p = `. Its absence shows that the sell-back rule failed alone.
      expect(farmed.stdout).not.toContain('p < ')
      const undo = openDatabase(join(dataDir, 'shop.sqlite'))
      // Left at 59.00, the price would make the next run fail whatever the draws said.
      await undo.updateTable('products').set({ price_cents: 490 }).where('name', 'in', figures).execute()
      await undo.destroy()

      const steer = openDatabase(join(dataDir, 'shop.sqlite'))
      const grades = await steer.selectFrom('grades').select(['id', 'name']).where('series_id', '=', 1).execute()
      const id = (name: string) => grades.find((g) => g.name === name)!.id
      const moved = await steer.selectFrom('draws').select('id').where('grade_id', '=', id('普通款')).limit(300).execute()
      await steer.updateTable('draws').set({ grade_id: id('隐藏款') }).where('id', 'in', moved.map((m) => m.id)).execute()
      // Counted after the steering, so a difference later can come only from the command's run.
      const before = await steer.selectFrom('draws').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      await steer.destroy()

      const biased = run()
      expect(biased.status).toBe(1)
      expect(biased.stdout).toContain('审计未通过')
      const after = openDatabase(join(dataDir, 'shop.sqlite'))
      expect(await after.selectFrom('draws').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before)
      await after.destroy()
    } finally {
      // Runs when an expectation fails too, so no database folder is left behind.
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 180_000)
})
