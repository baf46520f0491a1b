/*
 * Checks the pure bargain helpers with tables of inputs and expected results, without a server, a
 * clock or a component. Count-down cases go through the split and the formatter in one chain, so
 * an error in either shows up. The amount cases feed partial, textual and numeric records to one
 * function and compare the whole result.
 */
import { describe, expect, it } from 'vitest'
import { bargainAmounts, bargainShareCode, clockOf, maskNickname, timeDataOf, timeText } from './bargain'

describe('count-down text', () => {
  it.each([
    [90061, '1天 01:01:01'],
    [59, '00:00:59'],
    [36000, '10:00:00'],
    [86400 * 12 + 3599, '12天 00:59:59'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    // 90061 is 86400 + 3600 + 60 + 1, so each unit comes out as 1. -5 is raised to 0 before the
    // split.
    expect(timeText(timeDataOf(seconds))).toBe(text)
  })

  it('splits the seconds into days, hours, minutes and seconds; an empty tick reads 00:00:00', () => {
    expect(timeDataOf(90061)).toEqual({ days: 1, hours: 1, minutes: 1, seconds: 1 })
    expect(timeText({})).toBe('00:00:00')
  })
})

describe('helpers of the popup', () => {
  it.each([
    ['13812345678', '138**678'],
    ['用户13812345678的号', '用户138**678的号'],
    ['1381234567', '1381234567'],
    ['小橙子', '小橙子'],
    ['', '匿名用户'],
    [null, '匿名用户'],
    [undefined, '匿名用户'],
  ])('nickname %j shows as %s', (name, shown) => {
    // The match needs 11 digits in a row, so ten digits pass unchanged, and text around a run
    // stays.
    expect(maskNickname(name)).toBe(shown)
  })

  it.each([
    ['2026-12-24 09:05:07', '09:05:07'],
    ['09:05:07', '09:05:07'],
    ['', ''],
  ])('the time of %j is %j', (at, clock) => {
    expect(clockOf(at)).toBe(clock)
  })

  it('writes the bargain share code', () => {
    expect(bargainShareCode(12, 34)).toBe('mh_kj:12_34')
  })
})

describe('amounts and bar', () => {
  it.each([
    ['part cut', { max_bargain_price: 10, remainder_bargain_price: 4, blind_box_price: 39.9 }, '6.00', '33.90', 60],
    ['one third cut', { max_bargain_price: 3, remainder_bargain_price: 2, blind_box_price: '9.90' }, '1.00', '8.90', 33.33],
    ['texts from the wire', { max_bargain_price: '10.00', remainder_bargain_price: '4.00', blind_box_price: '39.90' }, '6.00', '33.90', 60],
    ['fully cut', { max_bargain_price: '10.00', remainder_bargain_price: '0.00', blind_box_price: '39.90' }, '10.00', '29.90', 100],
    ['fully cut, as numbers', { max_bargain_price: 10, remainder_bargain_price: 0, blind_box_price: 39.9 }, '10.00', '29.90', 100],
    ['nothing cut yet', { max_bargain_price: 10, remainder_bargain_price: 10, blind_box_price: 39.9 }, '0.00', '39.90', 0],
    ['cut to a free box', { max_bargain_price: 39.9, remainder_bargain_price: 0, blind_box_price: 39.9 }, '39.90', '0.00', 100],
    ['float sums stay exact', { max_bargain_price: 0.3, remainder_bargain_price: 0.1, blind_box_price: 0.3 }, '0.20', '0.10', 66.67],
    ['no record', {}, '0.00', '0.00', 0],
    ['remainder missing', { max_bargain_price: 10, blind_box_price: 39.9 }, '0.00', '0.00', 0],
    ['empty text', { max_bargain_price: 10, remainder_bargain_price: '', blind_box_price: 39.9 }, '0.00', '0.00', 0],
    ['box price unreadable', { max_bargain_price: 10, remainder_bargain_price: 4, blind_box_price: 'abc' }, '6.00', '0.00', 60],
  ])('%s', (_name, record, money, price, percent) => {
    // Sums run in whole cents: 0.3 and 0.1 become 30 and 10, the cut is 20, and 20 of 30 gives
    // 66.67. Percent needs only the most and the remainder, so an unreadable box price still
    // leaves 60.
    expect(bargainAmounts(record)).toEqual({ bargainMoney: money, bargainPrice: price, percent })
  })
})
