/*
 * Opens the draw home on the test host with canned server answers, drives it by taps, and checks
 * the requests sent, the rendered page, the page stack and the shared settings. `openHome` fills
 * the file-wide `screen`, which the lookup helpers read, so it has to run before them. Storage,
 * settings, timers and the document are reset around each test, because they would otherwise carry
 * over to the next one.
 */
import { settle, tap } from '../../../test/host'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateBack, pageState } from '@/host/stack'
import { startPullDownRefresh } from '@/host/device'
import { setStorageSync } from '@/host/storage'
import * as feedback from '@/host/feedback'
import { PAGES } from '@/config/pages'
import { getters, mutations, resetSetting } from '@/store/module/setting'
import { landOn, ok, openScreen, type Answers, type OpenedScreen } from '../../../test/screen'

// Records with exactly the fields the draw home reads: a shop server may send no more.
const seriesA = {
  id: 7,
  type: 0,
  name: '星河系列',
  price: '29.90',
  boxImages: [{ path: '/files/a1.png' }, { path: '/files/a2.png' }, { path: '/files/a3.png' }],
  background_image: '/files/bg7.png',
  theme_color: '#7A5CFF,#E6DEFF',
}
/**
 * No pictures and no colours: selecting this series shows the blank cube and the default theme.
 */
const seriesB = { id: 8, type: 0, name: '甜心系列', price: '39.00', boxImages: [] }
/**
 * Type 1 keeps this series out of the tabs; answered alone, it produces the empty state.
 */
const hidden = { id: 9, type: 1, name: '内部系列', price: '1.00', boxImages: [] }

/**
 * Two prizes are fewer than the four that float, so the screen shows four only if the list was
 * filled up first.
 */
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
/**
 * The record carries no id, so the series id has to come from the list. The count of 3 is what
 * owned mode displays and opens.
 */
const boxRecord = { name: '星河系列', price: '29.90', wait_open_count: 3 }
const opened = [{ id: 501, product_id: 1, product_image: '/files/p1.png', product_name: '星空猫' }]
const coupons = [
  { id: 11, type: 1, name: '新人无门槛券', price: '10.00', item: [] },
  { id: 12, type: 2, name: '别的券', price: '5.00', item: [] },
]

/**
 * A function, so each opening gets a new table of answers that a test can override without
 * affecting the next.
 */
const shop = (): Answers => ({
  '/config/getBatchByKeys': ok({ notify: '<p>本周六停发快递</p>' }),
  '/BlindBox/getLists': ok({ list: [seriesA, hidden, seriesB] }),
  '/bargain/showHoveringBall': ok([]),
  '/BlindBox/blindBoxProducts': ok(prizes),
  '/BlindBox/blindBoxDetail': ok(boxRecord),
  '/user/getMine': ok({ create_time: '2024-12-28 09:15:00' }),
  '/coupon/newUserItem': ok(coupons),
  '/coupon/getNewUserItem': ok(null),
  '/BlindBox/open': ok(opened),
})

let screen: OpenedScreen
let toast: MockInstance<typeof feedback.showToast>

const home = () => screen.page()
/**
 * Takes a wrapper from the page or a bare element found through the document, and drops all
 * whitespace so that template line breaks don't matter. A missing element reads as an empty
 * string.
 */
const squeeze = (el: DOMWrapper<Element> | Element | null | undefined) =>
  (el instanceof Element ? el.textContent : el?.text())?.replace(/\s+/g, '') ?? ''
const homeButton = (text: string) => home().findAll('button').find((b) => squeeze(b) === text)!
const tabNames = () => home().findAll('.draw-tabs__strip [role=tab]').map((t) => t.text())
const selectedTab = () => home().find('.draw-tabs__strip [aria-selected=true]').text()
const modeText = () => squeeze(home().find('.draw-mode__text'))
const toasts = () => toast.mock.calls.map(([o]) => o.title)
const sentTo = (path: string) => screen.sentTo(path)
/**
 * The notice request is left out, so the path comparisons cover only the draw home's other
 * requests; its body is checked separately.
 */
const paths = () => screen.server.sent.map((c) => c.path).filter((p) => p !== '/config/getBatchByKeys')
/** every request of the load sequence for a logged-in user, each once (sorted: independent ones go out together) */
const LOAD_SEQUENCE = [
  '/BlindBox/getLists',
  '/bargain/showHoveringBall',
  '/BlindBox/blindBoxProducts',
  '/BlindBox/blindBoxDetail',
  '/user/getMine',
  '/coupon/newUserItem',
].sort()
/**
 * The panel may be absent or merely hidden by its style; both count as not shown.
 */
const panelShown = () => {
  const el = document.body.querySelector<HTMLElement>('.box-panel')
  return !!el && el.style.display !== 'none'
}
/**
 * Looks the home up by its tab, so it is found even while another screen lies on top, unlike
 * `top`.
 */
const homeEntry = () => pageState.tabs[PAGES.drawHome]

function top() {
  const pages = getCurrentPages()
  return pages[pages.length - 1]
}

/**
 * The given answers are spread last, so they replace the shop's defaults path by path.
 */
async function openHome(answers: Answers = {}) {
  screen = await openScreen(PAGES.drawHome, {}, { ...shop(), ...answers })
}

beforeEach(() => {
  // Comes before the screen opens, so that the waits it starts run on the fake clock and pass only
  // when a test advances it.
  vi.useFakeTimers()
  localStorage.clear()
  // The settings live in a module and would otherwise keep the values left by the previous test.
  resetSetting()
  setStorageSync('isOpenBlind', true)
  setStorageSync('token', 't')
  setStorageSync('user', { id: 1 })
  // The spy still calls the real function; it only records the titles that `toasts` reads.
  toast = vi.spyOn(feedback, 'showToast')
})

afterEach(() => {
  // The optional call covers a test that failed before any screen was opened.
  screen?.close()
  vi.restoreAllMocks()
  vi.useRealTimers()
  // Panels and dialogs are looked up in the whole body, where a leftover from one test would be
  // found by the next.
  document.body.innerHTML = ''
})

describe('load sequence', () => {
  it('loads the series, the bargains, the prizes, the box record and the coupons, each once', async () => {
    await openHome()
    // independent requests go out together: what matters is that each is sent once, with its fields
    expect([...paths()].sort()).toEqual(LOAD_SEQUENCE)
    expect(home().find('.draw-home__bg').attributes('fetchpriority')).toBe('high')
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
    // The price arrives as text and is shown as text, which keeps its final zero.
    expect(modeText()).toBe('29.90元/个')

    // six faces from the filled-up pictures, the series' own first; four prizes float
    const faces = home().findAll('.draw-home__cube .cube__face img').map((i) => i.attributes('src'))
    expect(faces).toHaveLength(6)
    // Only the first three faces are fixed. The three pictures are filled up to 8 with randomly
    // chosen copies, so the other faces vary from run to run.
    expect(faces.slice(0, 3)).toEqual(['/files/a1.png', '/files/a2.png', '/files/a3.png'].map((p) => location.origin + p))
    expect(home().findAll('.floating-prizes__item')).toHaveLength(4)

    expect(getters.chanceList()).toEqual([
      { name: '隐藏款', probability: '0.05%' },
      { name: '普通款', probability: '12.5%' },
    ])
    // the 800 ms wait marks the app initialised
    expect(getters.isInit()).toBe(false)
    // Nothing moves the fake clock by itself, so the mark is still false just before this step.
    await vi.advanceTimersByTimeAsync(800)
    expect(getters.isInit()).toBe(true)
  })

  it('says "暂无盲盒" and loads nothing more when no series is listed', async () => {
    await openHome({ '/BlindBox/getLists': ok({ list: [hidden] }) })
    expect(toasts()).toContain('暂无盲盒')
    // Without a selected series there is no id to ask prizes or a box record for, and the coupons
    // are not requested either; the bargains don't depend on the series.
    expect(paths()).toEqual(['/BlindBox/getLists', '/bargain/showHoveringBall'])
    expect(tabNames()).toEqual([])
    expect(squeeze(home().find('.draw-home__empty'))).toBe('暂无盲盒')
    expect(home().find('.draw-home').attributes('style')).toContain('--theme-one: #FC817D')
  })

  it('runs the sequence again on pull-down and then ends the refresh', async () => {
    await openHome()
    // Emptying the array in place keeps it the one the server records into, so the helpers then
    // see only later requests.
    screen.server.sent.length = 0
    startPullDownRefresh()
    // Read before `settle`, while the answers are still on their way; afterwards the mark must be
    // gone.
    expect(homeEntry().ctx.chrome.refreshing).toBe(true)
    await settle()
    expect([...paths()].sort()).toEqual(LOAD_SEQUENCE)
    expect(homeEntry().ctx.chrome.refreshing).toBe(false)
  })
})

describe('series tabs', () => {
  it('reloads nothing for the tab already selected, and the arrow wraps round to the first', async () => {
    await openHome()
    screen.server.sent.length = 0
    await tap(home().findAll('.draw-tabs__strip [role=tab]')[0])
    expect(screen.server.sent).toEqual([])

    await tap(home().find('.draw-tabs__next'))
    expect(selectedTab()).toBe('甜心系列')
    // A tab change asks only for what depends on the series; the series list, bargains and coupons
    // are not loaded again.
    expect(paths()).toEqual(['/BlindBox/blindBoxProducts', '/BlindBox/blindBoxDetail'])
    expect(sentTo('/BlindBox/blindBoxProducts')[0].body).toEqual({ blind_box_id: 8, limit: 99999, page: 1 })
    // a series without pictures leaves the cube blank; without colours it takes the default theme
    expect(home().findAll('.draw-home__cube .cube__face img')).toHaveLength(0)
    expect(home().find('.draw-home').attributes('style')).toContain('--theme-one: #FC817D')

    // Two tabs are listed, so the second press of the arrow goes past the end and returns to
    // series 7.
    screen.server.sent.length = 0
    await tap(home().find('.draw-tabs__next'))
    expect(selectedTab()).toBe('星河系列')
    expect(sentTo('/BlindBox/blindBoxProducts')[0].body).toMatchObject({ blind_box_id: 7 })
  })

  it('offers setBoxID to the share-code router', async () => {
    await openHome()
    const setBoxID = top().methods.setBoxID as (id: unknown) => void
    // The id is given as text while the list holds the number 8, so the match must not depend on
    // the type.
    setBoxID('8')
    await settle()
    expect(selectedTab()).toBe('甜心系列')
  })
})

describe('actions', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('in owned mode asks "是否要全部开启锦鲤" (confirmed: %s) and opens every box owned', async (confirmed, opens) => {
    // The dialog is answered at once with the row's choice, so no real dialog has to be tapped.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: confirmed, cancel: !confirmed })
    await openHome()
    await tap(home().find('.draw-mode__check'))
    expect(home().find('.draw-mode__check').attributes('aria-checked')).toBe('true')
    expect(modeText()).toBe('已有3个')

    await tap(homeButton('开启锦鲤'))
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否要全部开启锦鲤' }))
    // Confirming sends one request for all 3 boxes instead of one per box; declining sends none.
    expect(sentTo('/BlindBox/open').map((c) => c.body)).toEqual(opens ? [{ blind_box_id: 7, num: 3 }] : [])
    expect(panelShown()).toBe(false)
    // A declined run ends here, since it leads to no result screen.
    if (!opens) return
    await landOn(PAGES.show)
    const q = top().options
    // Page options travel as text, hence 'false' and '7' where the records hold a boolean and a
    // number.
    expect(q).toMatchObject({ isDemo: 'false', bargainId: '7', name: '星河系列', price: '29.90' })
    expect(JSON.parse(q.goodsList)).toEqual(opened)
  })

  it('lets the open panel step aside for the odds screen and brings it back with the home', async () => {
    await openHome()
    await tap(homeButton('开启锦鲤'))
    await tap(document.body.querySelector<HTMLElement>('.box-panel__odds')!)
    await landOn(PAGES.probability)
    // The panel is searched in the whole document, so it must be hidden itself and not just belong
    // to a covered page. Its open state is kept, which lets it return after going back.
    expect(panelShown()).toBe(false)
    await navigateBack()
    await settle()
    expect(panelShown()).toBe(true)
  })

  it('buys a series that the list names by id only: the cashier gets the id as blind_box_id', async () => {
    await openHome()
    await tap(homeButton('开启锦鲤'))
    const five = [...document.body.querySelectorAll<HTMLElement>('.box-panel__bundle')].find((b) => squeeze(b).includes('畅快五连'))!
    await tap(five)
    await landOn(PAGES.cashier)
    // Neither the listed series nor the box record has a `blind_box_id`, so the screen has to fill
    // it from the series id 7 before handing the goods over.
    expect(JSON.parse(top().options.goods)).toMatchObject({ id: 7, blind_box_id: 7, name: '星河系列', price: '29.90' })
    expect(top().options.goodsNum).toBe('5')
    expect(toasts()).not.toContain('盲盒ID不能为空')
  })

  it('plays a free trial of one box', async () => {
    await openHome()
    await tap(homeButton('免费试玩'))
    await landOn(PAGES.show)
    expect(top().options.isDemo).toBe('true')
    expect(top().options.bargainId).toBe('7')
    expect(JSON.parse(top().options.goodsList)).toHaveLength(1)
  })

  it.each([
    ['open', PAGES.drawHome],
    ['demo', PAGES.show],
  ] as const)('back from the lucky-bag screen with "%s" switches to buy mode first', async (type, route) => {
    const modal = vi.spyOn(feedback, 'showModal')
    await openHome()
    // Starting from owned mode makes the switch visible: without it, "open" would lead to the
    // confirmation for owned boxes instead of the panel.
    await tap(home().find('.draw-mode__check'))
    await tap(home().find('.draw-home__cube'))
    await landOn(PAGES.fudaiDetails)
    expect(top().options).toEqual({ id: '7', isSpecial: 'false' })
    // the animations rest while the screen is covered
    expect(home().find('.draw-home').classes()).toContain('is-paused')

    // Stands in for the choice made on the lucky-bag screen. It is set before going back because
    // the home acts on it when it is shown again.
    mutations.shopBoxType(type)
    await navigateBack()
    await settle()
    expect(home().find('.draw-mode__check').attributes('aria-checked')).toBe('false')
    // The choice is used up once; left in place, the next showing would repeat the action.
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
  it('opens the coupons with their validity, collects one and turns pull-down off while open', async () => {
    await openHome()
    await tap(homeButton('新人福利'))
    const tickets = [...document.body.querySelectorAll('.new-people__ticket')]
    // The type 2 coupon is missing from the popup, so one ticket remains of the two answered.
    expect(tickets.map((t) => squeeze(t.querySelector('.new-people__name')))).toEqual(['新人无门槛券'])
    // The fake clock is not set to a particular day, yet the result holds in any year: 28 December
    // plus 7 days passes no February.
    expect(squeeze(tickets[0].querySelector('.new-people__date'))).toMatch(/^\*使用期限12\.28-01\.04\*$/)
    expect(homeEntry().ctx.chrome.pullEnabled).toBe(false)

    screen.server.sent.length = 0
    // Replaced before the tap, because collecting loads the coupons again. The filled `item` is
    // what turns the ticket into a collected one.
    screen.server.answer('/coupon/newUserItem', ok([{ ...coupons[0], item: [{ id: 1 }] }]))
    await tap(tickets[0].querySelector('button') as HTMLElement)
    expect(sentTo('/coupon/getNewUserItem').map((c) => c.body)).toEqual([{ coupon_id: 11 }])
    expect(toasts()).toContain('领取成功')
    // The user record is fetched again along with the coupons, since the validity is worked out
    // from its registration time.
    expect(paths()).toEqual(['/coupon/getNewUserItem', '/user/getMine', '/coupon/newUserItem'])

    // collected: "去使用" closes the popup without a server call
    screen.server.sent.length = 0
    // Looked up again after the reload, as the earlier reference may no longer be the button on
    // screen.
    const use = document.body.querySelector<HTMLElement>('.new-people__btn')!
    expect(squeeze(use)).toBe('去使用')
    await tap(use)
    expect(screen.server.sent).toEqual([])
    expect(document.body.querySelector<HTMLElement>('.new-people')!.style.display).toBe('none')
    expect(homeEntry().ctx.chrome.pullEnabled).toBe(true)
  })

  it('shows the notice on every show until "不再提示"', async () => {
    await openHome()
    // A function, so each check finds the dialog as it stands now and not an element from an
    // earlier showing.
    const tip = () => document.body.querySelector<HTMLElement>('.tip-dialog')
    const tipShown = () => !!tip() && tip()!.style.display !== 'none'
    expect(tipShown()).toBe(true)
    // The notice is sent as HTML, and the comparison sees only its text, without the paragraph
    // tags.
    expect(squeeze(tip()!.querySelector('.tip-dialog__body'))).toBe('本周六停发快递')

    const tipButton = (t: string) => [...tip()!.querySelectorAll<HTMLElement>('button')].find((b) => squeeze(b) === t)!
    // Covers the home with the rules screen and returns, which gives the home a new showing
    // without opening it afresh.
    const away = async () => {
      await tap(homeButton('查看规则'))
      await landOn(PAGES.rule)
      await navigateBack()
      await settle()
    }
    await tap(tipButton('稍后提示'))
    expect(tipShown()).toBe(false)
    await away()
    // Putting the notice off closes it for the current showing only, so it is back after the round
    // trip.
    expect(tipShown()).toBe(true)

    await tap(tipButton('不再提示'))
    await away()
    // The same round trip now leaves it closed, so the refusal outlasts the showing in which it
    // was given.
    expect(tipShown()).toBe(false)
  })
})
