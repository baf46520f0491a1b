/*
 * Checks the screen's two pure rules on plain values, then draws the whole screen against a fake
 * server answer. The rule tests need no setup. The screen test freezes the timers, empties the
 * storage and resets the settings before it opens the page, so the count-down text can be compared
 * to the second. Whatever screen was opened is closed after the test, before real timers return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HoveringBall } from '@/api/contract'
import { PAGES } from '@/config/pages'
import { resetSetting } from '@/store/module/setting'
import { ok, openScreen, type OpenedScreen } from '../../../../test/screen'
import { findBargain, hasBargainArgs } from './bargain'

describe('bargain screen rules', () => {
  it.each([
    [{ user_id: 12, help_goods_id: 34 }, true],
    [{ user_id: '12', help_goods_id: '34' }, true],
    [{ user_id: 0, help_goods_id: 0 }, true],
    [{ user_id: 12 }, false],
    [{ help_goods_id: 34 }, false],
    [{ user_id: 12, help_goods_id: ' ' }, false],
  ])('arguments %j are complete: %s', (args, complete) => {
    expect(hasBargainArgs(args)).toBe(complete)
  })

  it('finds the running bargain by id as text or number, or none', () => {
    const list = [{ id: 33 }, { id: 34 }] as HoveringBall[]
    // toBe compares by identity, so the entry of the list itself must come back, not a copy.
    expect(findBargain(list, '34')).toBe(list[1])
    expect(findBargain(list, 34)).toBe(list[1])
    expect(findBargain(list, 35)).toBeUndefined()
  })
})

describe('bargain screen', () => {
  let screen: OpenedScreen | undefined
  afterEach(() => {
    screen?.close()
    vi.useRealTimers()
  })

  it('draws the series, the line of amounts, the bar and the time left', async () => {
    vi.useFakeTimers()
    localStorage.clear()
    resetSetting()
    // 90061 s is 86400 + 3600 + 60 + 1, shown as 1 day 01:01:01. Cut so far is 10 − 4 = 6.00, the
    // price is 39.9 − 6 = 33.90, and the bar stands at 6 / 10 = 60.
    const record = {
      id: 34,
      user_id: 12,
      remainder_time: 90061,
      max_bargain_price: 10,
      remainder_bargain_price: 4,
      blind_box_price: 39.9,
      blindBox: { name: '星河系列', price: '39.90', box_images: [] },
    }
    screen = await openScreen(PAGES.bargain, { user_id: 12, help_goods_id: 34 }, { '/bargain/showHoveringBall': ok([record]) })
    const text = screen.page().text()
    expect(text).toContain('砍价立马减 一起来砍吧')
    expect(text).toContain('邀好友砍价')
    expect(text).toContain('星河系列')
    expect(text).toContain('保险包邮')
    expect(text).toContain('正品保障')
    expect(text).toContain('￥39.90')
    expect(text).toContain('已砍6.00元，到手价33.90元')
    expect(text).toContain('还剩1天 01:01:01过期，快来帮好友砍一刀吧~')
    expect(screen.page().find('[role="progressbar"]').attributes('aria-valuenow')).toBe('60')
    expect(screen.page().find('button.bargain__cut').text()).toBe('帮好友砍一刀')
  })
})
