/*
 * Checks how a draw record becomes a row, first as plain data through `recordFace`, then on the
 * mounted screen with a faked answer for its list request. The complete record `draw` feeds both
 * halves, and cases spread it and override the fields they are about. Each screen test opens the
 * screen itself because the answers differ, so the set-up prepares just the logged-in app and the
 * teardown closes what the test opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DrawRecord } from '@/api/contract'
import { PAGES } from '@/config/pages'
import { topPage } from '@/host/stack'
import { tap } from '../../../../test/host'
import { endTest, freshApp } from '../../../../test/app'
import { landOn, ok, openScreen, type OpenedScreen } from '../../../../test/screen'
import { recordFace } from './drawRecords'

/**
 * The record, product and warehouse ids are three different numbers, so the address check at the
 * end can tell them apart: 9 must arrive as `id` and 3 as `order_blind_box_ids`.
 */
const draw: DrawRecord = {
  id: 1,
  create_time: '2026-01-15 10:00:00',
  series_name: '星河系列',
  product_id: 9,
  product_name: '星空猫',
  product_image: 'https://cdn.example/cat.png',
  grade_name: '隐藏款',
  probability: '0.25%',
  warehouse_id: 3,
}

describe('recordFace', () => {
  it('shows time, series, prize, grade and the odds at the time of the draw', () => {
    expect(recordFace(draw)).toEqual({ time: '2026-01-15 10:00:00', series: '星河系列', image: 'https://cdn.example/cat.png', name: '星空猫', grade: '隐藏款', odds: '概率 0.25%' })
  })

  // An unknown value must lose the "概率 " prefix too, not just the number, which is why '', null
  // and undefined all expect an empty string. Known values pass through the formatter, so '12.50%'
  // drops its trailing zero and a bare '3' gains the percent sign.
  it.each<[unknown, string]>([
    ['12.50%', '概率 12.5%'],
    ['3', '概率 3%'],
    [0.5, '概率 0.5%'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('odds %j read %j', (probability, odds) => {
    expect(recordFace({ ...draw, probability } as DrawRecord).odds).toBe(odds)
  })

  it('leaves the fields a server left out empty', () => {
    expect(recordFace({ id: 1, product_id: 9 } as DrawRecord)).toEqual({ time: '', series: '', image: '', name: '', grade: '', odds: '' })
  })
})

describe('the draw records screen', () => {
  let screen: OpenedScreen

  beforeEach(async () => {
    await freshApp({ loggedIn: true })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    screen.close()
    endTest()
    document.body.innerHTML = ''
  })

  it('shows each draw with its grade and odds, and a tap on the prize opens it in the product details', async () => {
    screen = await openScreen(PAGES.drawRecords, {}, { '/BlindBox/drawRecords': ok([draw, { ...draw, id: 2, grade_name: '普通款', probability: '12.50%' }]) })
    const rows = screen.page().findAll('.draw-record')
    // Grade and odds sit in one element, so its text reads them run together without a space.
    expect(rows.map((r) => r.find('.draw-record__meta').text())).toEqual(['隐藏款概率 0.25%', '普通款概率 12.5%'])
    expect(rows[0].text()).toContain('2026-01-15 10:00:00')
    expect(rows[0].text()).toContain('星河系列')
    expect(rows[0].find('img').attributes('src')).toBe('https://cdn.example/cat.png')
    expect(screen.page().text()).toContain('没有更多了')
    await tap(rows[0].find('.draw-record__prize'))
    await landOn(PAGES.goodsDetails)
    // The arguments have travelled through a page address, so the number 9 and the booleans come
    // back as text.
    expect(topPage()?.query).toEqual({ id: '9', isLottery: 'true', isDemo: 'false', order_blind_box_ids: '3' })
  })

  it('with no draws shows "暂无抽奖记录"', async () => {
    screen = await openScreen(PAGES.drawRecords, {}, { '/BlindBox/drawRecords': ok([]) })
    expect(screen.page().text()).toContain('暂无抽奖记录')
  })
})
