/*
 * Tests how odds and outcome statistics become text, and which answers are accepted as such at
 * all. The functions are pure, so there is no setup. The statistics tests follow the path of an
 * answer: `readStats` checks its shape and fills in a missing start, then `statsFace` turns the
 * result into the lines shown.
 */
import { describe, expect, it } from 'vitest'
import { isOddsList } from '@/config/pages'
import type { DrawStats } from '@/api/contract'
import { formatProbability, groupDigits, readStats, statsFace } from './probability'

describe('formatProbability', () => {
  // The odd cases pin the work on text: '0.000001%' would turn into 1e-7 style notation if it went
  // through a number, '.5%' gains its leading 0, and '1.5%%' is cut at the first percent sign.
  it.each<[string | number, string]>([
    ['12.50%', '12.5%'],
    ['3', '3%'],
    ['0.05%', '0.05%'],
    ['5%', '5%'],
    ['0.10', '0.1%'],
    ['100.00%', '100%'],
    ['007.5', '7.5%'],
    ['.5%', '0.5%'],
    ['0.000001%', '0.000001%'],
    [2.5, '2.5%'],
    ['1.5%%', '1.5%'],
  ])('%j shows %s', (text, shown) => {
    expect(formatProbability(text)).toBe(shown)
  })
})

describe('isOddsList', () => {
  it('takes entries with a name and a probability, and refuses anything else', () => {
    expect(isOddsList([{ name: '小熊', probability: '12.50%' }, { name: '隐藏款', probability: 0.5 }])).toBe(true)
    // An empty list is a valid one: no entry breaks the rule.
    expect(isOddsList([])).toBe(true)
    expect(isOddsList([{ name: '小熊' }])).toBe(false)
    expect(isOddsList({ name: '小熊', probability: '1%' })).toBe(false)
    expect(isOddsList([null])).toBe(false)
  })
})

describe('outcome statistics', () => {
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
  ])('%d is written %s', (n, text) => {
    expect(groupDigits(n)).toBe(text)
  })

  it('writes the total, each grade against its published odds, and since when it counts', () => {
    const stats: DrawStats = {
      total: 12345,
      since: '2026-01-15 10:00:00',
      grades: [
        { name: '隐藏款', count: 29, percent: '0.23%', probability: '0.25%' },
        { name: '普通款', count: 12316, percent: '99.77', probability: '99.75%' },
      ],
    }
    // The second share, '99.77', comes without a percent sign and must end up with exactly one,
    // like the first.
    expect(statsFace(stats)).toEqual({
      total: '已开出 12,345 次',
      grades: ['隐藏款 29 次 (0.23%) · 公示概率 0.25%', '普通款 12,316 次 (99.77%) · 公示概率 99.75%'],
      since: '自 2026-01-15 10:00:00 起统计',
    })
  })

  it('says nothing of a start it was not told, and rounds a share sent as a number to two places', () => {
    // A null start is read as empty text. The numeric share 0.2349 is cut to two places, 0.23,
    // before it is formatted; the published odds do not pass through that rounding.
    const face = statsFace(readStats({ total: 1, since: null, grades: [{ name: 'A', count: 1, percent: 0.2349, probability: 0.25 }] })!)
    expect(face).toEqual({ total: '已开出 1 次', grades: ['A 1 次 (0.23%) · 公示概率 0.25%'], since: '' })
    expect(statsFace({ total: 0, since: '', grades: [] }).since).toBe('')
  })

  it.each<[string, unknown, boolean]>([
    ['the statistics', { total: 3, since: null, grades: [{ name: 'A', count: 3, percent: 100, probability: '100' }] }, true],
    ['no grades yet', { total: 0, grades: [] }, true],
    ['nothing', null, false],
    ['a list', [], false],
    ['a total that is text', { total: '3', grades: [] }, false],
    ['no grades', { total: 3 }, false],
    ['a grade without a count', { total: 3, grades: [{ name: 'A', percent: 1, probability: '1' }] }, false],
  ])('reads %s: %s', (_what, answer, shown) => {
    // Counts must be real numbers, so a total of '3' is refused, and one bad grade refuses the
    // whole answer. A missing start does not, as the second case shows.
    expect(readStats(answer) !== null).toBe(shown)
  })
})
