import { pageUrl } from '@/config/pages'
import { settle, visiblePage } from '../../../../test/host'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { effectScope } from 'vue'
import HostRoot from '@/host/HostRoot.vue'
import { getCurrentPages, launchStack, navigateTo, resetStack } from '@/host/stack'

import * as feedback from '@/host/feedback'
import type { PrizeEntry } from '@/api/contract'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import {
  FRAME_SEQUENCE,
  detailArgs,
  drawTrialPrizes,
  frameOffset,
  padToEight,
  resultsEnd,
  resultsScroll,
  resultsTick,
  showsSmallBoxes,
} from './show'
import { useTicker } from '@/utils/useTicker'

const entry = (id: number): PrizeEntry => ({ product: { id, name: `奖品${id}`, image: `/files/p${id}.png`, price: '59' } })

describe('opening animation rules', () => {
  it('plays 50 frames: shake 0–12, shake 0–11, then open 13–37', () => {
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)
    expect(FRAME_SEQUENCE).toEqual([...range(0, 12), ...range(0, 11), ...range(13, 37)])
    expect(FRAME_SEQUENCE).toHaveLength(50)
  })

  it('has a sprite sheet of 38 frames at a 213 px step, 240 px wide', () => {
    const png = readFileSync(resolve(process.cwd(), 'src/static/index/box_sprites.png'))
    // IHDR: width and height follow the 8-byte signature and the chunk's length and type
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([240, 38 * 213])
  })

  it.each([
    [0, 0],
    [1, 213],
    [13, 2769],
    [37, 7881],
  ])('frame %i starts %i px down the sheet', (frame, offset) => {
    expect(frameOffset(frame)).toBe(offset)
  })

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
    const padded = padToEight(['a', 'b', 'c'], () => 0.99)
    expect(padded).toHaveLength(8)
    expect(padded.slice(0, 3)).toEqual(['a', 'b', 'c'])
    expect(padded.every((x) => ['a', 'b', 'c'].includes(x))).toBe(true)
    expect(padToEight([])).toEqual([])
    expect(padToEight([1, 2, 3, 4, 5, 6, 7, 8, 9])).toHaveLength(9)
  })

  it('a trial of 10 boxes from a series of 2 prizes gives 10 prizes, repeats included', () => {
    const list = padToEight([entry(1), entry(2)])
    const drawn = drawTrialPrizes(list, 10)
    expect(drawn).toHaveLength(10)
    for (const p of drawn) {
      expect([1, 2]).toContain(p.id)
      expect(p).toEqual({ id: p.id, product_image: `/files/p${p.id}.png`, product_name: `奖品${p.id}` })
    }
    expect(drawTrialPrizes([], 10)).toEqual([])
  })

  it('opens a trial prize by its product and a real prize by its product and its box', () => {
    expect(detailArgs({ id: 7, product_image: '', product_name: '' }, true)).toEqual({
      id: 7,
      isLottery: true,
      isDemo: true,
      order_blind_box_ids: 7,
    })
    expect(detailArgs({ id: 501, product_id: 7, product_image: '', product_name: '' }, false)).toEqual({
      id: 7,
      isLottery: true,
      isDemo: false,
      order_blind_box_ids: 501,
    })
  })
})

describe('useTicker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function ticker(interval: number, last: number) {
    const seen: [number, number][] = []
    const scope = effectScope()
    const t = scope.run(() =>
      useTicker({
        interval,
        now: () => Date.now(),
        onTick: (n) => {
          seen.push([n, Date.now()])
          return n < last
        },
      }),
    )!
    return { t, seen, scope }
  }

  it('ticks every interval from the start and stops when told', async () => {
    const start = Date.now()
    const { t, seen } = ticker(40, 51)
    t.start()
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen).toHaveLength(51)
    expect(seen[0][1] - start).toBe(40)
    expect(seen[49][1] - start).toBe(2000)
    expect(t.running.value).toBe(false)
  })

  it('rests while paused and goes on one interval after the resume', async () => {
    const { t, seen } = ticker(40, 10)
    t.start()
    await vi.advanceTimersByTimeAsync(100)
    t.pause()
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen.map(([n]) => n)).toEqual([1, 2])
    const back = Date.now()
    t.resume()
    await vi.advanceTimersByTimeAsync(40)
    expect(seen[2]).toEqual([3, back + 40])
  })

  it('stops when its scope ends', async () => {
    const { t, seen, scope } = ticker(40, 10)
    t.start()
    scope.stop()
    await vi.advanceTimersByTimeAsync(400)
    expect(seen).toEqual([])
  })
})

// ---------------------------------------------------------------------------------------------

const real = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 500 + i, product_id: 10 + i, product_image: `/files/r${i}.png`, product_name: `星河${i + 1}号` }))

let wrapper: VueWrapper
let server: FakeServer
let loading: MockInstance<typeof feedback.showLoading>

const page = () => visiblePage(wrapper)
const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages()[getCurrentPages().length - 1]
const button = (label: string) => page().findAll('button').find((b) => b.text().trim() === label)!
const spriteY = () => (page().find('.show-stage').element as HTMLElement).style.getPropertyValue('--sprite-y')

async function openShow(args: Parameters<typeof pageUrl>[1]) {
  await navigateTo(pageUrl('pages/index/other/show', args))
  await settle()
}

async function spritesLoaded() {
  page().find('img.show-preload').element.dispatchEvent(new Event('load'))
  await settle()
}

beforeAll(async () => {
  await import('./show.vue')
  await import('@/pages/me/other/cashier.vue')
  await import('@/pages/shopping/other/goodsDetails.vue')
})

beforeEach(async () => {
  vi.useFakeTimers()
  localStorage.clear()
  resetStack()
  server = fakeServer()
  loading = vi.spyOn(feedback, 'showLoading')
  wrapper = mount(HostRoot, { attachTo: document.body })
  await launchStack('pages/blank/blank')
})

afterEach(() => {
  wrapper.unmount()
  server.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening screen', () => {
  it('waits for the sprite sheet under "加载中", then plays 2 s of frames and shows "恭喜开出"', async () => {
    await openShow({ isDemo: false, bargainId: 3, goodsList: real(3), name: '星河系列', price: '9.9' })
    expect(loading).toHaveBeenCalledWith({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(500)
    expect(spriteY()).toBe('0px')

    await spritesLoaded()
    await vi.advanceTimersByTimeAsync(80)
    expect(spriteY()).toBe('-213px')
    // three prizes: the large box with two small ones above and two below
    expect(page().findAll('.show-sprite--small')).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(2000 - 80)
    expect(spriteY()).toBe('-7881px')
    expect(page().text()).not.toContain('恭喜开出')
    await vi.advanceTimersByTimeAsync(40)
    expect(page().find('.show-title').text()).toBe('恭喜开出')
    expect(page().find('.show-name').text()).toBe('星河1号 x1')
    // fewer than 4 prizes: nothing moves
    await vi.advanceTimersByTimeAsync(1000)
    expect(page().find('.show-name').text()).toBe('星河1号 x1')
    await page().findAll('.show-prize')[2].trigger('click')
    expect(page().find('.show-name').text()).toBe('星河3号 x1')
  })

  it('one prize: only the large box plays', async () => {
    await openShow({ isDemo: true, bargainId: 3, goodsList: [{ id: 7, product_image: '/files/p7.png', product_name: '奖品7' }] })
    await spritesLoaded()
    await vi.advanceTimersByTimeAsync(40)
    expect(page().findAll('.show-sprite--large')).toHaveLength(1)
    expect(page().findAll('.show-sprite--small')).toHaveLength(0)
  })

  it('five prizes: the selection steps through all five every 250 ms', async () => {
    await openShow({ isDemo: false, bargainId: 3, goodsList: real(5), name: '星河系列', price: '9.9' })
    await spritesLoaded()
    await vi.advanceTimersByTimeAsync(2040)
    const names: string[] = []
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(250)
      names.push(page().find('.show-name').text())
    }
    expect(names).toEqual(['星河1号 x1', '星河2号 x1', '星河3号 x1', '星河4号 x1', '星河5号 x1', '星河5号 x1'])
  })

  it.each([
    [true, [{ id: 7, product_image: '/files/p7.png', product_name: '奖品7' }], { id: '7', order_blind_box_ids: '7' }],
    [false, real(1), { id: '10', order_blind_box_ids: '500' }],
  ])('"查看" with isDemo %s opens the prize in the prize layout', async (isDemo, goodsList, ids) => {
    await openShow({ isDemo, bargainId: 3, goodsList, name: '星河系列', price: '9.9' })
    await spritesLoaded()
    await vi.advanceTimersByTimeAsync(2040)
    await button('查看').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/show', 'pages/shopping/other/goodsDetails'])
    expect(top().options).toEqual({ ...ids, isLottery: 'true', isDemo: String(isDemo) })
  })

  it('"再玩一次" after a trial draws one more among the first 9 prizes and replaces the screen', async () => {
    server.answer('/BlindBox/blindBoxProducts', { body: { code: 200, msg: '', data: { list: [entry(1), entry(2)], probability: [] } } })
    await openShow({ isDemo: true, bargainId: 3, goodsList: [{ id: 1, product_image: '/files/p1.png', product_name: '奖品1' }] })
    await spritesLoaded()
    await vi.advanceTimersByTimeAsync(2040)
    await button('再玩一次').trigger('click')
    await settle()
    expect(server.sent.filter((c) => c.path === '/BlindBox/blindBoxProducts').map((c) => c.body)).toEqual([
      { blind_box_id: 3, limit: 9, page: 1 },
    ])
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/show'])
    expect(top().options.isDemo).toBe('true')
    expect(top().options.bargainId).toBe('3')
    const [prize] = JSON.parse(top().options.goodsList) as { id: number }[]
    expect([1, 2]).toContain(prize.id)
  })

  it('"再玩一次" after a real opening goes to the cashier for one more box', async () => {
    await openShow({ isDemo: false, bargainId: 3, goodsList: real(2), name: '星河系列', price: '9.9' })
    await spritesLoaded()
    await vi.advanceTimersByTimeAsync(2040)
    await button('再玩一次').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/cashier'])
    expect(top().options).toEqual({
      goods: JSON.stringify({ blind_box_id: 3, price: 9.9, name: '星河系列' }),
      goodsNum: '1',
      isType: '0',
      isSpecial: 'false',
      bargain: '{}',
      prizeList: '{}',
      isDemo: 'false',
    })
  })
})
