/*
 * Checks the opening screen at two levels: the pure rules on their own, then the mounted screen
 * driven by hand. The rule tests compare literal numbers with the results, so a changed constant
 * shows up here. The screen tests share `screen` and `loading`, which the hooks around them set up
 * and clear away. Their order matters: fake timers first, then the screen, then the picture's load
 * event, and only then the clock, because the frames do not start before the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { PAGES, type ShownPrize } from '@/config/pages'
import giftBox from '@/static/index/gift-box.svg'
import * as feedback from '@/host/feedback'
import type { PrizeEntry } from '@/api/contract'
import { settle } from '../../../../test/host'
import { openScreen, type OpenedScreen } from '../../../../test/screen'
import {
  FRAME_SEQUENCE,
  detailArgs,
  drawTrialPrizes,
  frameOffset,
  resultsEnd,
  resultsScroll,
  resultsTick,
  showsSmallBoxes,
} from './show'
import { fillUp } from '../drawHome'

const entry = (id: number): PrizeEntry => ({ product: { id, name: `奖品${id}`, image: `/files/p${id}.png`, price: '59' } })

describe('opening animation rules', () => {
  it('plays 50 frames: shake 0–12, shake 0–11, then open 13–37', () => {
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)
    // Frame 12 appears once and the second shake stops at 11, so the runs hold 13 + 12 + 25
    // frames.
    expect(FRAME_SEQUENCE).toEqual([...range(0, 12), ...range(0, 11), ...range(13, 37)])
    // The screen tests below rest on this length: 50 frames of 40 ms make the 2000 ms they wait
    // for.
    expect(FRAME_SEQUENCE).toHaveLength(50)
  })

  it('has a sprite sheet of 38 frames at a 213 px step, 240 px wide', () => {
    // The path starts at the working directory, so the tests must run from the project root.
    // Reading the real picture ties the frame numbers to the artwork: 38 × 213 = 8094 px high.
    const png = readFileSync(resolve(process.cwd(), 'src/static/index/box_sprites.png'))
    // IHDR: width and height follow the 8-byte signature and the chunk's length and type
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([240, 38 * 213])
  })

  // The last frame starts at 37 × 213 = 7881 px, and one more step of 213 reaches the sheet's end
  // at 8094.
  it.each([
    [0, 0],
    [1, 213],
    [13, 2769],
    [37, 7881],
  ])('frame %i starts %i px down the sheet', (frame, offset) => {
    expect(frameOffset(frame)).toBe(offset)
  })

  // The rows sit on both sides of the two thresholds: small boxes begin at 2 prizes, stepping at
  // 4.
  it.each([
    [1, false, false],
    [2, true, false],
    [3, true, false],
    [4, true, true],
    [5, true, true],
  ])('%i prizes: small boxes %s, results step %s', (n, smallBoxes, steps) => {
    expect(showsSmallBoxes(n)).toBe(smallBoxes)
    expect(resultsScroll(n)).toBe(steps)
  })

  it('steps five prizes one by one and ends at 900 px with the last selected', () => {
    // Ticks count from 1, while the selected prize counts from 0.
    const ticks = [1, 2, 3, 4, 5].map(resultsTick)
    expect(ticks).toEqual([
      { goodsCurrent: 0, scrollLeft: 180 },
      { goodsCurrent: 1, scrollLeft: 360 },
      { goodsCurrent: 2, scrollLeft: 540 },
      { goodsCurrent: 3, scrollLeft: 720 },
      { goodsCurrent: 4, scrollLeft: 900 },
    ])
    expect(resultsEnd(5)).toBe(900)
  })

  it('fills a list up to 8 with copies of its own entries, keeping its order in front', () => {
    // A constant 0.99 picks the last entry at every length: floor(0.99 × 3) = 2, then floor(0.99 ×
    // 4) = 3, so all five additions are "c".
    const padded = fillUp(['a', 'b', 'c'], () => 0.99)
    expect(padded).toHaveLength(8)
    expect(padded.slice(0, 3)).toEqual(['a', 'b', 'c'])
    expect(padded.every((x) => ['a', 'b', 'c'].includes(x))).toBe(true)
    expect(fillUp([])).toEqual([])
    // The target is a minimum, so a list of nine is not cut to eight.
    expect(fillUp([1, 2, 3, 4, 5, 6, 7, 8, 9])).toHaveLength(9)
  })

  it('a trial of 10 boxes from a series of 2 prizes gives 10 prizes, repeats included', () => {
    // The two prizes are first padded to eight entries. Both steps use the real `Math.random`, so
    // the checks below ask only which ids may occur, not their order.
    const list = fillUp([entry(1), entry(2)])
    const drawn = drawTrialPrizes(list, 10)
    expect(drawn).toHaveLength(10)
    for (const p of drawn) {
      expect([1, 2]).toContain(p.id)
      // `toEqual` also fails on an additional defined field, so this proves that the price is not
      // carried over.
      expect(p).toEqual({ id: p.id, product_image: `/files/p${p.id}.png`, product_name: `奖品${p.id}` })
    }
    // Without the length check in the loop, the draw would read a product from an undefined entry
    // and throw.
    expect(drawTrialPrizes([], 10)).toEqual([])
  })

  it('opens a trial prize by its product and a real prize by its product and its box', () => {
    expect(detailArgs({ id: 7, product_image: '', product_name: '' }, true)).toEqual({
      id: 7,
      isLottery: true,
      isDemo: true,
      order_blind_box_ids: 7,
    })
    // Here `id` 501 is the box and `product_id` 7 the product, so the two must not be swapped in
    // the result.
    expect(detailArgs({ id: 501, product_id: 7, product_image: '', product_name: '' }, false)).toEqual({
      id: 7,
      isLottery: true,
      isDemo: false,
      order_blind_box_ids: 501,
    })
  })
})

// ---------------------------------------------------------------------------------------------

const real = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 500 + i, product_id: 10 + i, product_image: `/files/r${i}.png`, product_name: `星河${i + 1}号` }))

let screen: OpenedScreen
let loading: MockInstance<typeof feedback.showLoading>

/**
 * A function, not a stored value, because `screen` is assigned anew in every test.
 */
const page = () => screen.page()
const spriteY = () => (page().find('.opening-stage').element as HTMLElement).style.getPropertyValue('--sprite-y')

/**
 * Fires the picture's load event by hand, so a test decides when the animation may start.
 */
async function spritesLoaded() {
  page().find('img.show-preload').element.dispatchEvent(new Event('load'))
  await settle()
}

describe('opening screen', () => {
  beforeEach(() => {
    // Must come before the screen opens, or its timers would run on the real clock.
    vi.useFakeTimers()
    localStorage.clear()
    // The spy has to be in place before opening, since the loading message is expected right after
    // it.
    loading = vi.spyOn(feedback, 'showLoading')
  })

  afterEach(() => {
    // The screen closes while the fake clock is still installed, before mocks and real timers
    // return.
    screen.close()
    vi.restoreAllMocks()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('waits for the sprite sheet under "加载中", then plays 2 s of frames and shows "恭喜开出"', async () => {
    screen = await openScreen(PAGES.show, { isDemo: false, bargainId: 3, goodsList: real(3), name: '星河系列', price: '9.9' })
    expect(loading).toHaveBeenCalledWith({ title: '加载中' })
    // 500 ms would be more than twelve frames, yet the offset stays at 0 because the sheet has not
    // loaded.
    await vi.advanceTimersByTimeAsync(500)
    expect(spriteY()).toBe('0px')

    await spritesLoaded()
    // The first tick at 40 ms shows frame 0 and the second at 80 ms shows frame 1, hence −213 px.
    await vi.advanceTimersByTimeAsync(80)
    expect(spriteY()).toBe('-213px')
    // three prizes: the large box with two small ones above and two below
    expect(page().findAll('.opening-stage__sprite--small')).toHaveLength(4)
    // At 2000 ms the 50th tick shows frame 37, and the results need one more tick of 40 ms.
    await vi.advanceTimersByTimeAsync(2000 - 80)
    expect(spriteY()).toBe('-7881px')
    expect(page().text()).not.toContain('恭喜开出')
    await vi.advanceTimersByTimeAsync(40)
    expect(page().find('.show-title').text()).toBe('恭喜开出')
    expect(page().find('.show-name').text()).toBe('星河1号 x1')
    // fewer than 4 prizes: nothing moves
    await vi.advanceTimersByTimeAsync(1000)
    expect(page().find('.show-name').text()).toBe('星河1号 x1')
    await page().findAll('[role="option"]')[2].trigger('click')
    expect(page().find('.show-name').text()).toBe('星河3号 x1')
    expect(page().findAll('[role="option"]').map((o) => o.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
  })

  it.each([
    [true, ['试玩结果，不发放奖品']],
    [false, []],
  ])('trial %s: the results say whether they are only a trial', async (isDemo, lines) => {
    const goodsList = isDemo ? [{ id: 7, product_image: '/files/p7.png', product_name: '奖品7' }] : real(1)
    screen = await openScreen(PAGES.show, { isDemo, bargainId: 3, goodsList, name: '星河系列', price: '9.9' })
    await spritesLoaded()
    // 50 frames of 40 ms plus the closing tick make 2040 ms.
    await vi.advanceTimersByTimeAsync(2040)
    expect(page().find('.show-title').text()).toBe('恭喜开出')
    expect(page().findAll('.show-trial').map((p) => p.text())).toEqual(lines)
  })

  it('one prize: only the large box plays', async () => {
    screen = await openScreen(PAGES.show, { isDemo: true, bargainId: 3, goodsList: [{ id: 7, product_image: '/files/p7.png', product_name: '奖品7' }] })
    await spritesLoaded()
    await vi.advanceTimersByTimeAsync(40)
    expect(page().findAll('.opening-stage__sprite--large')).toHaveLength(1)
    expect(page().findAll('.opening-stage__sprite--small')).toHaveLength(0)
  })

  it('one prize record without a picture or a name text keeps the others readable', async () => {
    // as a shop may send it: the second prize has a null picture and no name
    const goodsList = [real(3)[0], { id: 501, product_id: 11, product_image: null }, real(3)[2]] as unknown as ShownPrize[]
    screen = await openScreen(PAGES.show, { isDemo: false, bargainId: 3, goodsList, name: '星河系列', price: '9.9' })
    await spritesLoaded()
    await vi.advanceTimersByTimeAsync(2040)
    const pictures = page().findAll('[role="option"] img')
    // The placeholder takes the second prize's own place, so the pictures still line up with their
    // prizes.
    expect(pictures.map((i) => i.attributes('src'))).toEqual(['/files/r0.png', giftBox, '/files/r2.png'])
    expect(page().find('.show-name').text()).toBe('星河1号 x1')
    await page().findAll('[role="option"]')[2].trigger('click')
    expect(page().find('.show-name').text()).toBe('星河3号 x1')
  })

  it('a prize without a picture shows our placeholder, not a broken picture', async () => {
    // The picture is an empty text here, whereas the test above sends null; both must lead to the
    // placeholder.
    screen = await openScreen(PAGES.show, { isDemo: true, bargainId: 3, goodsList: [{ id: 7, product_image: '', product_name: '奖品7' }] })
    await spritesLoaded()
    await vi.advanceTimersByTimeAsync(2040)
    const pictures = page().findAll('[role="option"] img')
    expect(pictures.map((i) => i.attributes('src'))).toEqual([giftBox])
    expect(pictures[0].attributes('alt')).toBe('奖品7')
  })
})
