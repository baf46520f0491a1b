// The shop's sell-back rule: a box must not be worth more, sold back, than it costs. A won prize
// sells back for 90 % of its product's price, in diamonds, and diamonds buy boxes in the trading
// centre and goods in the mall; were the expected credit of one box above a price a box can be
// had for, exchanging, opening and selling would make diamonds out of nothing. So for each series
// that can be had (on sale for money, or as a lucky bag on offer for diamonds) the expected credit
// of one box, over the odds of the grades a draw chooses among, stays below the least a box costs
// in cash (a bundle's gift boxes lower that) and below its cheapest lucky bag. Coupons and
// bargains are left out: they are one-off prices for one user, not a price anyone can repeat.

import { allPrizes, findSeries, gradesOf, listSeries } from '../db/repositories/blindBox'
import { tradingItemsOnOffer } from '../db/repositories/trading'
import type { Db } from '../db/schema'
import { centsToText } from '../lib/money'
import { giftBoxes, MAX_BOXES } from './drawOrders'
import { retrieveCents } from './warehouse'

/** One grade of a series: its odds (hundredths of a percent) and the price of each prize's product (cents). */
export interface EconomyGrade {
  name: string
  probability: number
  prizePrices: readonly number[]
}

/** What the rule reads of one series. */
export interface EconomyInput {
  series_id: number
  series_name: string
  /** cents per box */
  price_cents: number
  /** on sale for money; a withdrawn series can still be had as a lucky bag */
  on_sale: boolean
  grades: readonly EconomyGrade[]
  /** diamond hundredths of each lucky bag of the series on offer */
  diamond_prices: readonly number[]
}

/** The rule for one series. */
export interface SeriesEconomy {
  series_id: number
  series_name: string
  price_cents: number
  /** the least one box costs in cash, the gift boxes of the best bundle counted; null when not on sale */
  cash_per_box_cents: number | null
  /** the cheapest lucky bag on offer; null when none is */
  diamond_price_cents: number | null
  /** the expected sell-back credit of one box, diamond hundredths (not rounded) */
  expected_credit_cents: number
  /** what the expected credit must stay below: the lower of the two prices; null when it can't be had */
  bound_cents: number | null
  /** the bound less the expected credit; null without a bound */
  margin_cents: number | null
  holds: boolean
}

export interface EconomyReport {
  series: SeriesEconomy[]
  holds: boolean
}

/**
 * The expected sell-back credit of one box: each grade a draw can choose (odds above 0, at least
 * one prize) with its share of their odds, times the mean credit of its prizes, all equally likely.
 */
export function expectedCredit(grades: readonly EconomyGrade[]): number {
  const drawable = grades.filter((g) => g.probability > 0 && g.prizePrices.length > 0)
  const weight = drawable.reduce((sum, g) => sum + g.probability, 0)
  if (weight <= 0) return 0
  return drawable.reduce((sum, g) => {
    const mean = g.prizePrices.reduce((s, price) => s + retrieveCents(price), 0) / g.prizePrices.length
    return sum + (g.probability / weight) * mean
  }, 0)
}

/** The least one box of this price costs in an order of any count the shop takes, gift boxes counted. */
export function cashPerBox(priceCents: number): number {
  let least = priceCents
  for (let n = 1; n <= MAX_BOXES; n++) least = Math.min(least, (n * priceCents) / (n + giftBoxes(n)))
  return least
}

/** The rule for each series. */
export function checkEconomy(inputs: readonly EconomyInput[]): EconomyReport {
  const series = inputs.map((input): SeriesEconomy => {
    const cash = input.on_sale ? cashPerBox(input.price_cents) : null
    const diamonds = input.diamond_prices.length > 0 ? Math.min(...input.diamond_prices) : null
    const bounds = [cash, diamonds].filter((b): b is number => b !== null)
    const bound = bounds.length > 0 ? Math.min(...bounds) : null
    const expected = expectedCredit(input.grades)
    return {
      series_id: input.series_id,
      series_name: input.series_name,
      price_cents: input.price_cents,
      cash_per_box_cents: cash,
      diamond_price_cents: diamonds,
      expected_credit_cents: expected,
      bound_cents: bound,
      margin_cents: bound === null ? null : bound - expected,
      // a series that can't be had gains nobody anything
      holds: bound === null || expected < bound,
    }
  })
  return { series, holds: series.every((s) => s.holds) }
}

/** Lucky bags one page of the trading centre's list is read in. */
const PAGE = 100

/** What the rule reads of the shop: the series on sale and those with a lucky bag on offer. */
export async function economyInputs(db: Db): Promise<EconomyInput[]> {
  const bags: { series_id: number | null; account_price_cents: number }[] = []
  for (let offset = 0; ; offset += PAGE) {
    const page = await tradingItemsOnOffer(db, 'blindBox', offset, PAGE)
    bags.push(...page)
    if (page.length < PAGE) break
  }
  const onSale = await listSeries(db, null)
  const series = onSale.map((row) => ({ row, on_sale: true }))
  for (const id of new Set(bags.map((b) => b.series_id))) {
    if (id === null || series.some((s) => s.row.id === id)) continue
    const row = await findSeries(db, id)
    if (row) series.push({ row, on_sale: false })
  }
  const inputs: EconomyInput[] = []
  for (const { row, on_sale } of series) {
    const prizes = await allPrizes(db, row.id)
    inputs.push({
      series_id: row.id,
      series_name: row.name,
      price_cents: row.price_cents,
      on_sale,
      grades: (await gradesOf(db, row.id)).map((g) => ({
        name: g.name,
        probability: g.probability,
        prizePrices: prizes.filter((p) => p.grade_id === g.id).map((p) => p.product_price_cents),
      })),
      diamond_prices: bags.filter((b) => b.series_id === row.id).map((b) => b.account_price_cents),
    })
  }
  return inputs
}

/** The rule for every series that can be had; reads only. */
export async function economyOf(db: Db): Promise<EconomyReport> {
  return checkEconomy(await economyInputs(db))
}

/** Hundredths, not rounded, as a decimal text with two places. */
function amount(cents: number): string {
  return centsToText(Math.round(cents))
}

/** One line per series, as the audit command prints it. */
export function formatEconomyLine(s: SeriesEconomy): string {
  const parts = [`系列 ${s.series_id} ${s.series_name}`]
  if (s.cash_per_box_cents === null) parts.push('未在售')
  else if (Math.round(s.cash_per_box_cents) === s.price_cents) parts.push(`盒价 ${amount(s.price_cents)} 元`)
  else parts.push(`盒价 ${amount(s.price_cents)} 元（连抽每盒低至 ${amount(s.cash_per_box_cents)} 元）`)
  parts.push(s.diamond_price_cents === null ? '交易中心无锦鲤' : `交易中心 ${amount(s.diamond_price_cents)} 钻石`)
  parts.push(`每盒预期回收 ${amount(s.expected_credit_cents)} 钻石`)
  if (s.margin_cents !== null) parts.push(`余量 ${s.margin_cents < 0 ? '-' : ''}${amount(Math.abs(s.margin_cents))}`)
  parts.push(s.holds ? '通过' : '未通过')
  return parts.join(' · ')
}
