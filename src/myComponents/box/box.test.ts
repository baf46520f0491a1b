/*
 * Mounts the purchase panel next to a running page host, clicks its real buttons and reads the
 * page that opens and the options it received. The login is stored before mounting, and tests for
 * guests clear it again. Requests stay pending, so the results rest on the props and on storage.
 * Elements are looked up in the document body afresh on each use, and the body is emptied after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages } from '@/host/stack'
import { setStorageSync } from '@/host/storage'
import type { PrizeEntry, Series } from '@/api/contract'
import { PAGES, type PageRoute } from '@/config/pages'
import { mountHost } from '../../../test/host'
import Box from './box.vue'
import { drawTrial, type BoxProps } from './types'

const prize = (id: number, name: string, probability = '50%'): PrizeEntry => ({
  product: { id, name, image: `/files/p${id}.png`, price: '59.00' },
  probability,
})

const probabilityList = [prize(1, '星空猫'), prize(2, '云朵熊', '0.5%')]
// as the draw home hands it over: filled up to 8 with repeats
const prizeList = [...probabilityList, prize(1, '星空猫'), prize(2, '云朵熊', '0.5%'), prize(1, '星空猫'), prize(1, '星空猫'), prize(2, '云朵熊', '0.5%'), prize(1, '星空猫')]

/**
 * Both id fields are present and equal. One test below drops blind_box_id to check that it is
 * filled from id.
 */
const goods: Partial<Series> = {
  id: 7,
  blind_box_id: 7,
  name: '星河系列',
  price: '29.90',
  type: 0,
  boxImages: [{ path: '/files/a.png' }],
  theme_color: '#7A5CFF,#E6DEFF',
}

const props: BoxProps = {
  item: { gradientOne: '#7A5CFF', gradientTwo: '#E6DEFF', color: '#7A5CFF' },
  probabilityList,
  prizeList,
  squareList: [{ path: '/files/a.png' }, { path: '/files/b.png' }, { path: '/files/c.png' }],
  goods,
  bargain: {},
  bargainId: 7,
}

let host: VueWrapper
let panel: VueWrapper<InstanceType<typeof Box>>

const body = () => document.body
const inPanel = () => body().querySelector<HTMLElement>('.box-panel')
/**
 * A panel that is missing and one hidden by its display style both count as closed.
 */
const panelShown = () => {
  const el = inPanel()
  return !!el && el.style.display !== 'none'
}
/**
 * Removing all white space keeps the text comparisons independent of line breaks in the markup; a
 * missing element gives an empty text.
 */
const squeeze = (el: Element | null) => el?.textContent?.replace(/\s+/g, '') ?? ''
/** A button by its text, a bundle by its title */
const button = (text: string) =>
  [...body().querySelectorAll<HTMLButtonElement>('.box-panel button')].find(
    (b) => squeeze(b) === text || squeeze(b.querySelector('.box-panel__bundle-title')) === text,
  )!
const stepperValue = () => body().querySelector<HTMLInputElement>('.box-panel .van-stepper__input')!.value
const plus = () => body().querySelector<HTMLButtonElement>('.box-panel .van-stepper__plus')!
const minus = () => body().querySelector<HTMLButtonElement>('.box-panel .van-stepper__minus')!

/**
 * The flush lets the handlers' promises and the re-render finish, so the next lookup sees the
 * updated panel.
 */
async function tap(el: HTMLElement) {
  el.click()
  await flushPromises()
}

function top() {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/** Waits for the screen that a tap opened (pages load lazily). */
async function landOn(route: PageRoute) {
  // The check is repeated until the route matches, since one look right after the tap could still
  // see the previous page.
  await vi.waitFor(() => expect(top().route).toBe(route))
}

async function openPanel() {
  panel.vm.open()
  await flushPromises()
}

beforeEach(async () => {
  localStorage.clear()
  // The promise never settles, so no request reaches a network, and the spy can still show whether
  // a call was made.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
  setStorageSync('token', 't')
  setStorageSync('user', { id: 1 })
  host = await mountHost()
  panel = mount(Box, { props, attachTo: document.body })
})

afterEach(() => {
  panel.unmount()
  host.unmount()
  vi.unstubAllGlobals()
  // The guest test switches to fake timers; this restores real ones even when that test fails
  // halfway.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('purchase', () => {
  it.each([
    ['the stepper count', 2, '29.90元/一个', '3', '3'],
    ['five after the stepper was at 3', 2, '畅快五连', '5', '5'],
    ['ten', 0, '豪气十连', '10', '10'],
  ])('buys %s and hands the cashier the series, the count and the rest', async (_, plusTaps, control, goodsNum, stepperAfter) => {
    await openPanel()
    // The stepper starts at 1, so two taps make 3. A bundle ignores that count and overwrites it:
    // after 畅快五连 the stepper reads 5.
    for (let i = 0; i < plusTaps; i++) await tap(plus())
    await tap(button(control))

    expect(panelShown()).toBe(false)
    await landOn(PAGES.cashier)
    const q = top().options
    expect(JSON.parse(q.goods)).toEqual(goods)
    // Page options travel as query text, hence '0', 'false' and '{}' instead of a number, a
    // boolean and an object.
    expect(q).toMatchObject({ goodsNum, isType: '0', isSpecial: 'false', bargain: '{}', isDemo: 'false' })
    expect(JSON.parse(q.prizeList)).toEqual(prizeList)
    // Comparing the key array also fixes the order of the parameters, which the object match above
    // does not.
    expect(Object.keys(q)).toEqual(['goods', 'goodsNum', 'isType', 'isSpecial', 'bargain', 'prizeList', 'isDemo'])

    // the stepper keeps the count for the next opening
    await openPanel()
    expect(stepperValue()).toBe(stepperAfter)
  })

  it('hands the cashier the series id as blind_box_id when the series record names itself by id only', async () => {
    const { blind_box_id: _, ...listed } = goods
    // The changed record must be set before opening and buying, because the panel hands the
    // cashier the series from its props.
    await panel.setProps({ goods: listed })
    await openPanel()
    await tap(button('畅快五连'))
    await landOn(PAGES.cashier)
    expect(JSON.parse(top().options.goods)).toEqual({ ...listed, blind_box_id: 7 })
  })

  it('offers the bundles with their gift boxes', async () => {
    await openPanel()
    const bundles = [...body().querySelectorAll('.box-panel__bundle')].map((b) => ({
      title: squeeze(b.querySelector('.box-panel__bundle-title')),
      badge: squeeze(b.querySelector('.box-panel__badge')),
      gifts: b.querySelectorAll('.box-panel__gift').length,
    }))
    expect(bundles).toEqual([
      { title: '畅快五连', badge: '赠送一个盲盒', gifts: 1 },
      { title: '豪气十连', badge: '赠送两个盲盒', gifts: 2 },
    ])
  })

  it('keeps the stepper between 1 and 99', async () => {
    await openPanel()
    // A tap at the lower bound changes nothing. From 1, a hundred taps up would reach 101, so 99
    // shows that the upper bound holds.
    await tap(minus())
    expect(stepperValue()).toBe('1')
    for (let i = 0; i < 100; i++) await tap(plus())
    expect(stepperValue()).toBe('99')
    await tap(button('29.90元/一个'))
    expect(top().options.goodsNum).toBe('99')
  })

  it('sends a guest to the login instead of the cashier', async () => {
    // Fake timers start only now, after the host was mounted on real ones. Clearing storage
    // removes the token, and the clock is moved 800 ms before the login page is awaited.
    vi.useFakeTimers()
    localStorage.clear()
    await openPanel()
    await tap(button('畅快五连'))
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    await landOn(PAGES.login)
  })

  it('closes on a tap outside the panel, not on one inside', async () => {
    await openPanel()
    // The inside tap comes first, while the panel is open; after the overlay tap it could prove
    // nothing.
    await tap(body().querySelector<HTMLElement>('.box-panel__count')!)
    expect(panelShown()).toBe(true)
    await tap(body().querySelector<HTMLElement>('.van-overlay')!)
    expect(panelShown()).toBe(false)
  })
})

describe('links', () => {
  it('opens the odds screen with every prize once, in the server order', async () => {
    await openPanel()
    await tap(button('点此查看-盲盒抽奖概率'))
    await landOn(PAGES.probability)
    // the series, for its outcome statistics
    expect(top().options.id).toBe('7')
    // Two entries are expected because the link is built from probabilityList, not from the list
    // filled up to 8 with repeats.
    expect(JSON.parse(top().options.list)).toEqual([
      { name: '星空猫', probability: '50%' },
      { name: '云朵熊', probability: '0.5%' },
    ])
  })

  it('opens the purchase agreement', async () => {
    await openPanel()
    await tap(button('《用户协议》'))
    await landOn(PAGES.rule)
    expect(top().options).toEqual({ key: 'purchase_agreement', name: '用户购买协议' })
  })
})

describe('free trial', () => {
  it.each([1, 10])('draws %i prizes on the phone and shows them in trial mode, logged in or not', async (count) => {
    localStorage.clear()
    panel.vm.onClickDemoPlay(count)
    await flushPromises()
    await landOn(PAGES.show)
    expect(top().options.isDemo).toBe('true')
    expect(top().options.bargainId).toBe('7')
    const list: unknown[] = JSON.parse(top().options.goodsList)
    // The draw is random here, so the test fixes the number of prizes and then checks each against
    // the two possible ones, including the exact set of fields.
    expect(list).toHaveLength(count)
    for (const p of list) {
      expect([
        { id: 1, product_image: '/files/p1.png', product_name: '星空猫' },
        { id: 2, product_image: '/files/p2.png', product_name: '云朵熊' },
      ]).toContainEqual(p)
    }
    // nothing went to the server
    expect(fetch).not.toHaveBeenCalled()
  })

  it('draws uniformly from the filled-up list, so a repeated prize comes out more often', () => {
    // indices 0, 2, 7 and 1 of the list above
    const picks = [0, 0.3, 0.99, 0.13]
    // Each number is multiplied by the 8 entries and rounded down: 0.3 gives 2.4 and index 2, 0.99
    // gives 7.92 and index 7, 0.13 gives 1.04 and index 1. Prize 1 fills five of the eight places,
    // so it is drawn more often.
    let i = 0
    expect(drawTrial(prizeList, 4, () => picks[i++]).map((p) => p.id)).toEqual([1, 1, 1, 2])
    // An empty list must end the loop at once; otherwise the index would be -1 and reading its
    // product would throw.
    expect(drawTrial([], 3)).toEqual([])
  })
})
