/*
 * Checks the formatting helpers through tables of inputs and exact results, most of them placed at
 * the edges where a rule changes. The date expectations depend on the time zone of the running
 * process, because the helpers read local clock fields. `getTime` gets a fixed present as its
 * second argument; only the last of its tests leaves that out and fakes the system clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { convertToChinese, cssUrl, formatTime, getDaysInMonth, getPercent, getTime, httpText } from './format'

// The base has no trailing slash, so the table shows that nothing is inserted at the join:
// `files/a.png` comes out glued to the host name.
vi.mock('@/config/base', () => ({ thumbtitle: () => 'https://cdn.example.com' }))

// Expectations are written for a phone clock at UTC+8.

describe('httpText', () => {
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    ['http://img.example.com/a.png', 'http://img.example.com/a.png'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['/img/a_http.png', '/img/a_http.png'],
    ['files/a.png', 'https://cdn.example.comfiles/a.png'],
    ['/files/a.png', 'https://cdn.example.com/files/a.png'],
  ])('%j gives %j', (path, expected) => {
    expect(httpText(path)).toBe(expected)
  })
})

describe('formatTime', () => {
  // 1700000000 is 22:13:20 on 14 November in UTC, hence 06:13:20 on the 15th here. Zero counts as
  // no time, while 1 is already formatted.
  it.each([
    [1700000000, '2023/11/15 06:13:20'],
    ['1700000000', '2023/11/15 06:13:20'],
    [1704038400, '2024/01/01 00:00:00'],
    [1704124799, '2024/01/01 23:59:59'],
    [1, '1970/01/01 08:00:01'],
    [0, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ])('%j gives %j', (seconds, expected) => {
    expect(formatTime(seconds)).toBe(expected)
  })
})

describe('getTime', () => {
  // 2024-06-15 12:00:00 on the phone's clock
  const NOW = Date.UTC(2024, 5, 15, 4, 0, 0)

  afterEach(() => {
    vi.useRealTimers()
  })

  // Units are truncated, not rounded. 12 June 12:00:01 lies 259199 seconds back, which is still 2
  // days; one second earlier makes 259200, so 3 days and a plain date. In the same way the year
  // appears at exactly 30 days, 16 May 12:00:00.
  it.each([
    ['2024-06-15 11:58:30', '1分钟前'],
    ['2024-06-15 11:59:01', '59秒前'],
    ['2024-06-15 11:59:59', '1秒前'],
    ['2024-06-15 11:00:01', '59分钟前'],
    ['2024-06-15 11:00:00', '1小时前'],
    ['2024-06-15 07:00:00', '5小时前'],
    ['2024-06-14 12:00:01', '23小时前'],
    ['2024-06-14 12:00:00', '1天前'],
    ['2024-06-13 12:00:00', '2天前'],
    ['2024-06-12 12:00:01', '2天前'],
    ['2024-06-12 12:00:00', '06月12日'],
    ['2024-06-05 12:00:00', '06月05日'],
    ['2024-05-16 12:00:01', '05月16日'],
    ['2024-05-16 12:00:00', '2024年05月16日'],
    ['2024-05-06 12:00:00', '2024年05月06日'],
    ['2023-01-02 08:00:00', '2023年01月02日'],
    ['2024/06/15 11:58:30', '1分钟前'],
    ['2024-06-14', '1天前'],
  ])('%s gives %s', (text, expected) => {
    expect(getTime(text, NOW)).toBe(expected)
  })

  it.each(['2024-06-15 12:00:00', '2024-06-15 12:00:01', '2024-06-15 13:30:00', '2025-01-01 00:00:00'])(
    'the present or a future date %s reads 刚刚发表',
    (text) => {
      expect(getTime(text, NOW)).toBe('刚刚发表')
    },
  )

  // Empty input and unreadable text stay distinct: false for the first, undefined for the second,
  // whose NaN fails every comparison.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    ['not a date', undefined],
    ['2024-13-45 99:99:99', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(getTime(text, NOW)).toBe(expected)
  })

  it('measures against the clock when no time is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    expect(getTime('2024-06-15 11:58:30')).toBe('1分钟前')
    expect(getTime('2024-06-10 12:00:00')).toBe('06月10日')
  })
})

describe('getDaysInMonth', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 1, 31],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i/%i has %i days', (year, month, days) => {
    expect(getDaysInMonth(year, month)).toBe(days)
  })
})

describe('getPercent', () => {
  // The result is not capped at 100, so 5 of 2 gives 250. The text "Infinity" does parse as a
  // number but is turned down as not finite.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [3, 3, 100],
    [5, 2, 250],
    [0, 5, 0],
    [7, 16, 43.75],
    // halves go upward: 12.5 → 13, 62.5 → 63, 0.5 → 1 (hundredths of a percent)
    [1, 800, 0.13],
    [1, 160, 0.63],
    [1, 20000, 0.01],
    ['12abc', '24', 50],
    [' 7', '14', 50],
    ['1.5', '3', 50],
    [1, 0, 0],
    [1, -5, 0],
    ['abc', 3, 0],
    [3, 'abc', 0],
    [null, 3, 0],
    [3, undefined, 0],
    ['', 3, 0],
    ['Infinity', 3, 0],
  ])('%j of %j gives %j', (part, whole, expected) => {
    expect(getPercent(part, whole)).toBe(expected)
  })
})

describe('convertToChinese', () => {
  it.each([
    [2024, '二零二四'],
    [10, '一零'],
    [0, '零'],
    [-5, '五'],
    [9876543210, '九八七六五四三二一零'],
    ['3.14', '三一四'],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(convertToChinese(value)).toBe(expected)
  })
})

describe('cssUrl', () => {
  // Single quotes and parentheses pass unchanged inside the double quotes; only a double quote or
  // a backslash gains a backslash.
  it.each([
    ['/files/a.png', 'url("/files/a.png")'],
    ["data:image/svg+xml,%3csvg%20x='1'%3e(a)%3c/svg%3e", `url("data:image/svg+xml,%3csvg%20x='1'%3e(a)%3c/svg%3e")`],
    ['a"b\\c', 'url("a\\"b\\\\c")'],
  ])('%s stays one value', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })
})
