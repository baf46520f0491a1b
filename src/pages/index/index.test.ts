import { settle, tap } from '../../../test/host'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import HostRoot from '@/host/HostRoot.vue'
import { getCurrentPages, launchStack, navigateBack, pageState, resetStack, switchTab } from '@/host/stack'
import { startPullDownRefresh } from '@/host/device'
import { setStorageSync } from '@/host/storage'
import * as feedback from '@/host/feedback'
import { getters, mutations, resetSetting } from '@/store/module/setting'
import { fakeServer, type FakeServer } from '../../../test/fakeHttp'

const ok = (data: unknown) => ({ body: { code: 200, msg: '', data } })

const seriesA = {
  id: 7,
  blind_box_id: 7,
  type: 0,
  name: '星河系列',
  price: '29.90',
  boxImages: [{ path: '/files/a1.png' }, { path: '/files/a2.png' }, { path: '/files/a3.png' }],
  background_image: '/files/bg7.png',
  theme_color: '#7A5CFF,#E6DEFF',
}
const seriesB = { id: 8, blind_box_id: 8, type: 0, name: '甜心系列', price: '39.00', boxImages: [] }
const hidden = { id: 9, blind_box_id: 9, type: 1, name: '内部系列', price: '1.00', boxImages: [] }

const prizes = {
  list: [
    { product: { id: 1, name: '星空猫', image: '/files/p1.png', price: '59.00' }, probability: '50%' },
    { product: { id: 2, name: '云朵熊', image: '/files/p2.png', price: '69.00' }, probability: '0.05%' },
  ],
  probability: [
    { name: '隐藏款', probability: 5 },
    { name: '普通款', probability: 1250 },
  ],
}
const boxRecord = { blind_box_id: 7, name: '星河系列', price: '29.90', wait_open_count: 3, box_images: [] }
const opened = [{ id: 501, product_id: 1, product_image: '/files/p1.png', product_name: '星空猫' }]
const coupons = [
  { id: 11, type: 1, name: '新人无门槛券', price: '10.00', item: [] },
  { id: 12, type: 2, name: '别的券', price: '5.00', item: [] },
]

let wrapper: VueWrapper
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>

const home = () => wrapper.find('section[data-route="pages/index/index"]')
const squeeze = (el: DOMWrapper<Element> | Element | null | undefined) =>
  (el instanceof Element ? el.textContent : el?.text())?.replace(/\s+/g, '') ?? ''
const homeButton = (text: string) => home().findAll('button').find((b) => squeeze(b) === text)!
const tabNames = () => home().findAll('.draw-home__tabs [role=tab]').map((t) => t.text())
const selectedTab = () => home().find('.draw-home__tabs [aria-selected=true]').text()
const modeText = () => squeeze(home().find('.draw-home__mode-text'))
const toasts = () => toast.mock.calls.map(([o]) => o.title)
const sentTo = (path: string) => server.sent.filter((c) => c.path === path)
const paths = () => server.sent.map((c) => c.path).filter((p) => p !== '/config/getBatchByKeys')
const panelShown = () => {
  const el = document.body.querySelector<HTMLElement>('.box-panel')
  return !!el && el.style.display !== 'none'
}
const homeEntry = () => pageState.tabs['pages/index/index']

function top() {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}



/** Waits for the screen that a tap opened (pages load lazily). */
async function landOn(route: string) {
  await vi.waitFor(() => expect(top().route).toBe(route))
  await settle()
}

async function openHome() {
  wrapper = mount(HostRoot, { attachTo: document.body })
  await launchStack('pages/blank/blank')
  await switchTab('/pages/index/index')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  resetStack()
  resetSetting()
  setStorageSync('isOpenBlind', true)
  setStorageSync('token', 't')
  setStorageSync('user', { id: 1 })
  server = fakeServer()
    .answer('/config/getBatchByKeys', ok({ notify: '<p>本周六停发快递</p>' }))
    .answer('/BlindBox/getLists', ok({ list: [seriesA, hidden, seriesB] }))
    .answer('/bargain/showHoveringBall', ok([]))
    .answer('/BlindBox/blindBoxProducts', ok(prizes))
    .answer('/BlindBox/blindBoxDetail', ok(boxRecord))
    .answer('/user/getMine', ok({ id: 1, mobile: '13800138000', create_time: '2024-12-28 09:15:00' }))
    .answer('/coupon/newUserItem', ok(coupons))
    .answer('/coupon/getNewUserItem', ok(null))
    .answer('/BlindBox/open', ok(opened))
  toast = vi.spyOn(feedback, 'showToast')
})

afterEach(() => {
  wrapper?.unmount()
  server.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('load sequence', () => {
  it('loads the series, the bargains, the prizes, the box record and the coupons, in that order', async () => {
    await openHome()
    expect(paths()).toEqual([
      '/BlindBox/getLists',
      '/bargain/showHoveringBall',
      '/BlindBox/blindBoxProducts',
      '/BlindBox/blindBoxDetail',
      '/user/getMine',
      '/coupon/newUserItem',
    ])
    expect(sentTo('/config/getBatchByKeys').map((c) => c.body)).toEqual([{ keys: ['notify'] }])
    expect(sentTo('/BlindBox/getLists')[0].body).toEqual({ where: { blind_box_category_id: 0 } })
    expect(sentTo('/bargain/showHoveringBall')[0].body).toEqual({})
    expect(sentTo('/BlindBox/blindBoxProducts')[0].body).toEqual({ blind_box_id: 7, limit: 99999, page: 1 })
    expect(sentTo('/BlindBox/blindBoxDetail')[0].body).toEqual({ blind_box_id: 7 })

    // only type 0 is listed; the first is selected and themed
    expect(tabNames()).toEqual(['星河系列', '甜心系列'])
    expect(selectedTab()).toBe('星河系列')
    const style = home().find('.draw-home').attributes('style')
    expect(style).toContain('--theme-one: #7A5CFF')
    expect(style).toContain('--theme-two: #E6DEFF')
    expect(home().find('.draw-home__bg').attributes('src')).toBe(location.origin + '/files/bg7.png')
    expect(modeText()).toBe('29.90元/个')

    // six faces from the filled-up pictures, the series' own first; four prizes float
    const faces = home().findAll('.draw-home__face img').map((i) => i.attributes('src'))
    expect(faces).toHaveLength(6)
    expect(faces.slice(0, 3)).toEqual(['/files/a1.png', '/files/a2.png', '/files/a3.png'].map((p) => location.origin + p))
    expect(home().findAll('.draw-home__float')).toHaveLength(4)

    expect(getters.chanceList()).toEqual([
      { name: '隐藏款', probability: '0.05%' },
      { name: '普通款', probability: '12.5%' },
    ])
    // the 800 ms wait marks the app initialised
    expect(getters.isInit()).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    expect(getters.isInit()).toBe(true)
  })

  it('says "暂无盲盒" and loads nothing more when no series is listed', async () => {
    server.answer('/BlindBox/getLists', ok({ list: [hidden] }))
    await openHome()
    expect(toasts()).toContain('暂无盲盒')
    expect(paths()).toEqual(['/BlindBox/getLists', '/bargain/showHoveringBall'])
    expect(tabNames()).toEqual([])
    expect(squeeze(home().find('.draw-home__empty'))).toBe('暂无盲盒')
    expect(home().find('.draw-home').attributes('style')).toContain('--theme-one: #FC817D')
  })

  it('for a guest loads no box record and no coupons, and tries the whole sequence again on the next show', async () => {
    localStorage.clear()
    setStorageSync('isOpenBlind', true)
    server.answer('/bargain/showHoveringBall', { body: { code: 401, msg: '请登录', data: null } })
    await openHome()
    expect(paths()).toEqual(['/BlindBox/getLists', '/bargain/showHoveringBall', '/BlindBox/blindBoxProducts'])
    // the guest's bargain request is let through silently
    expect(toasts()).toEqual([])

    server.sent.length = 0
    await tap(homeButton('查看规则'))
    await landOn('pages/common/rule')
    server.sent.length = 0
    await navigateBack()
    await settle()
    expect(paths()).toEqual(expect.arrayContaining(['/BlindBox/getLists', '/bargain/showHoveringBall', '/BlindBox/blindBoxProducts']))
  })

  it('goes on when a step gets no answer, and tries the whole sequence again on the next show', async () => {
    server.answer('/BlindBox/getLists', 'no-answer').answer('/bargain/showHoveringBall', 'no-answer')
    await openHome()
    // the placeholder tabs carry no series: nothing more is asked, and the default theme stays
    expect(paths()).toEqual(['/BlindBox/getLists', '/bargain/showHoveringBall'])
    expect(home().find('.draw-home').attributes('style')).toContain('--theme-one: #FC817D')

    server.answer('/BlindBox/getLists', ok({ list: [seriesA] })).answer('/bargain/showHoveringBall', ok([]))
    server.sent.length = 0
    await tap(homeButton('查看规则'))
    await landOn('pages/common/rule')
    await navigateBack()
    await settle()
    expect(paths()).toEqual(expect.arrayContaining(['/BlindBox/getLists', '/bargain/showHoveringBall', '/BlindBox/blindBoxDetail']))
    expect(tabNames()).toEqual(['星河系列'])
  })

  it('runs the sequence again on pull-down and then ends the refresh', async () => {
    await openHome()
    server.sent.length = 0
    startPullDownRefresh()
    expect(homeEntry().ctx.chrome.refreshing).toBe(true)
    await settle()
    expect(paths()).toEqual([
      '/BlindBox/getLists',
      '/bargain/showHoveringBall',
      '/BlindBox/blindBoxProducts',
      '/BlindBox/blindBoxDetail',
      '/user/getMine',
      '/coupon/newUserItem',
    ])
    expect(homeEntry().ctx.chrome.refreshing).toBe(false)
  })
})

describe('series tabs', () => {
  it('reloads nothing for the tab already selected, and the arrow wraps round to the first', async () => {
    await openHome()
    server.sent.length = 0
    await tap(home().findAll('.draw-home__tabs [role=tab]')[0])
    expect(server.sent).toEqual([])

    await tap(home().find('.draw-home__next'))
    expect(selectedTab()).toBe('甜心系列')
    expect(paths()).toEqual(['/BlindBox/blindBoxProducts', '/BlindBox/blindBoxDetail'])
    expect(sentTo('/BlindBox/blindBoxProducts')[0].body).toEqual({ blind_box_id: 8, limit: 99999, page: 1 })
    // a series without pictures leaves the cube blank; without colours it takes the default theme
    expect(home().findAll('.draw-home__face img')).toHaveLength(0)
    expect(home().find('.draw-home').attributes('style')).toContain('--theme-one: #FC817D')

    server.sent.length = 0
    await tap(home().find('.draw-home__next'))
    expect(selectedTab()).toBe('星河系列')
    expect(sentTo('/BlindBox/blindBoxProducts')[0].body).toMatchObject({ blind_box_id: 7 })
  })

  it.each([
    [8, '甜心系列'],
    ['8', '甜心系列'],
  ])('setBoxID(%j) selects the series as a tab tap does', async (id, name) => {
    await openHome()
    server.sent.length = 0
    const setBoxID = top().methods.setBoxID as (id: unknown) => void
    setBoxID(id)
    await settle()
    expect(selectedTab()).toBe(name)
    expect(sentTo('/BlindBox/blindBoxProducts')[0].body).toMatchObject({ blind_box_id: 8 })
  })

  it('setBoxID with an unknown id says "盲盒不存在或已下架" and stays', async () => {
    await openHome()
    const hide = vi.spyOn(feedback, 'hideToast')
    const setBoxID = top().methods.setBoxID as (id: unknown) => void
    setBoxID('99')
    await settle()
    expect(hide).toHaveBeenCalled()
    expect(toasts()).toEqual(['盲盒不存在或已下架'])
    expect(selectedTab()).toBe('星河系列')
  })
})

describe('actions', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('in owned mode asks "是否要全部开启锦鲤" (confirmed: %s) and opens every box owned', async (confirmed, opens) => {
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: confirmed, cancel: !confirmed })
    await openHome()
    await tap(home().find('.draw-home__check'))
    expect(home().find('.draw-home__check').attributes('aria-checked')).toBe('true')
    expect(modeText()).toBe('已有3个')

    await tap(homeButton('开启锦鲤'))
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否要全部开启锦鲤' }))
    expect(sentTo('/BlindBox/open').map((c) => c.body)).toEqual(opens ? [{ blind_box_id: 7, num: 3 }] : [])
    expect(panelShown()).toBe(false)
    if (!opens) return
    await landOn('pages/index/other/show')
    const q = top().options
    expect(q).toMatchObject({ isDemo: 'false', bargainId: '7', name: '星河系列', price: '29.90' })
    expect(JSON.parse(q.goodsList)).toEqual(opened)
  })

  it('closes the loading indicator and says so when opening the boxes gets no answer', async () => {
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const hide = vi.spyOn(feedback, 'hideLoading')
    server.answer('/BlindBox/open', 'no-answer')
    await openHome()
    await tap(home().find('.draw-home__check'))
    await tap(homeButton('开启锦鲤'))
    expect(hide).toHaveBeenCalled()
    expect(feedback.isLoadingShown()).toBe(false)
    expect(toasts()).toContain('网络异常，请稍后重试')
    expect(top().route).toBe('pages/index/index')
  })

  it('in buy mode opens the purchase panel', async () => {
    const modal = vi.spyOn(feedback, 'showModal')
    await openHome()
    await tap(homeButton('开启锦鲤'))
    expect(panelShown()).toBe(true)
    expect(modal).not.toHaveBeenCalled()
  })

  it('lets the open panel step aside for the odds screen and brings it back with the home', async () => {
    await openHome()
    await tap(homeButton('开启锦鲤'))
    await tap(document.body.querySelector<HTMLElement>('.box-panel__odds')!)
    await landOn('pages/index/other/probability')
    expect(panelShown()).toBe(false)
    await navigateBack()
    await settle()
    expect(panelShown()).toBe(true)
  })

  it('plays a free trial of one box', async () => {
    await openHome()
    await tap(homeButton('免费试玩'))
    await landOn('pages/index/other/show')
    expect(top().options.isDemo).toBe('true')
    expect(top().options.bargainId).toBe('7')
    expect(JSON.parse(top().options.goodsList)).toHaveLength(1)
  })

  it.each(['免费试玩', '开启锦鲤'])('%s says "盲盒暂无奖品" for a series without prizes', async (button) => {
    server.answer('/BlindBox/blindBoxProducts', ok({ list: [], probability: [] }))
    await openHome()
    await tap(homeButton(button))
    expect(toasts()).toEqual(['盲盒暂无奖品'])
    expect(panelShown()).toBe(false)
    expect(top().route).toBe('pages/index/index')
  })

  it.each([
    ['open', 'pages/index/index'],
    ['demo', 'pages/index/other/show'],
  ] as const)('back from the lucky-bag screen with "%s" switches to buy mode first', async (type, route) => {
    const modal = vi.spyOn(feedback, 'showModal')
    await openHome()
    await tap(home().find('.draw-home__check'))
    await tap(home().find('.draw-home__cube-wrap'))
    await landOn('pages/index/other/fudaiDetails')
    expect(top().options).toEqual({ id: '7', isSpecial: 'false' })
    // the animations rest while the screen is covered
    expect(home().find('.draw-home').classes()).toContain('is-paused')

    mutations.shopBoxType(type)
    await navigateBack()
    await settle()
    expect(home().find('.draw-home__check').attributes('aria-checked')).toBe('false')
    expect(getters.shopBoxType()).toBe('')
    expect(modal).not.toHaveBeenCalled()
    if (type === 'open') {
      expect(panelShown()).toBe(true)
      expect(home().find('.draw-home').classes()).not.toContain('is-paused')
    } else {
      await landOn(route)
      expect(top().options.isDemo).toBe('true')
    }
  })
})

describe('new-user gift and tip', () => {
  it('says "只限新人领取哦" when there is no new-user coupon', async () => {
    server.answer('/coupon/newUserItem', ok([]))
    await openHome()
    await tap(homeButton('新人福利'))
    expect(toasts()).toEqual(['只限新人领取哦'])
    expect(document.body.querySelector('.new-people__ticket')).toBeNull()
  })

  it('opens the coupons with their validity, collects one and turns pull-down off while open', async () => {
    await openHome()
    await tap(homeButton('新人福利'))
    const tickets = [...document.body.querySelectorAll('.new-people__ticket')]
    expect(tickets.map((t) => squeeze(t.querySelector('.new-people__name')))).toEqual(['新人无门槛券'])
    expect(squeeze(tickets[0].querySelector('.new-people__date'))).toMatch(/^\*使用期限12\.28-01\.04\*$/)
    expect(homeEntry().ctx.chrome.pullEnabled).toBe(false)

    server.sent.length = 0
    server.answer('/coupon/newUserItem', ok([{ ...coupons[0], item: [{ id: 1 }] }]))
    await tap(tickets[0].querySelector('button') as HTMLElement)
    expect(sentTo('/coupon/getNewUserItem').map((c) => c.body)).toEqual([{ coupon_id: 11 }])
    expect(toasts()).toContain('领取成功')
    expect(paths()).toEqual(['/coupon/getNewUserItem', '/user/getMine', '/coupon/newUserItem'])

    // collected: "去使用" closes the popup without a server call
    server.sent.length = 0
    const use = document.body.querySelector<HTMLElement>('.new-people__btn')!
    expect(squeeze(use)).toBe('去使用')
    await tap(use)
    expect(server.sent).toEqual([])
    expect(document.body.querySelector<HTMLElement>('.new-people')!.style.display).toBe('none')
    expect(homeEntry().ctx.chrome.pullEnabled).toBe(true)
  })

  it('shows the notice on every show until "不再提示"', async () => {
    await openHome()
    const tip = () => document.body.querySelector<HTMLElement>('.tip-dialog')
    const tipShown = () => !!tip() && tip()!.style.display !== 'none'
    expect(tipShown()).toBe(true)
    expect(squeeze(tip()!.querySelector('.tip-dialog__body'))).toBe('本周六停发快递')

    const tipButton = (t: string) => [...tip()!.querySelectorAll<HTMLElement>('button')].find((b) => squeeze(b) === t)!
    const away = async () => {
      await tap(homeButton('查看规则'))
      await landOn('pages/common/rule')
      await navigateBack()
      await settle()
    }
    await tap(tipButton('稍后提示'))
    expect(tipShown()).toBe(false)
    await away()
    expect(tipShown()).toBe(true)

    await tap(tipButton('不再提示'))
    await away()
    expect(tipShown()).toBe(false)
  })
})
