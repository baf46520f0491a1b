/*
 * Runs the draw home's state and actions without a screen and checks them against a faked server.
 * Before each test a set of good answers is installed; a test replaces those it needs, loads the
 * home and then reads three things: the refs, the requests recorded in `server.sent`, and the
 * calls on the spied toast, navigation, panel and popup. These variables are shared by the whole
 * file, so the hooks rebuild them before a test and undo them after it. Requests run in parallel,
 * so a test flushes pending promises before it reads what a call left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, type EffectScope } from 'vue'
import * as feedback from '@/host/feedback'
import * as device from '@/host/device'
import * as stack from '@/host/stack'
import { getters, mutations } from '@/store/module/setting'
import { PAGES, readArgs } from '@/config/pages'
import { parseAddress } from '@/host/query'
import { fakeServer, type FakeServer } from '../../../test/fakeHttp'
import { ok } from '../../../test/screen'
import { useDrawHome, type DrawHome } from './useDrawHome'
import { endTest, freshApp, logIn } from '../../../test/app'

// Records with exactly the fields the draw home reads, nothing more.
const stars = { id: 7, type: 0, name: '星河系列', price: '29.90', boxImages: [{ path: '/files/a1.png' }] }
const sweets = { id: 8, type: 0, name: '甜心系列', price: '39.00', boxImages: [] }
const cat = { product: { id: 1, name: '星空猫', image: '/files/p1.png', price: '59.00' }, probability: '50%' }
const bear = { product: { id: 2, name: '云朵熊', image: '/files/p2.png', price: '69.00' }, probability: '0.05%' }
/**
 * Belongs to no default answer: it is sent only as a late prize of the series that was left, so
 * finding it in the state would mean a stale answer got through.
 */
const fox = { product: { id: 3, name: '月光狐', image: '/files/p3.png', price: '79.00' }, probability: '1%' }

const NO_ANSWER = '网络异常，请稍后重试'

let scope: EffectScope
let server: FakeServer
let panel: { open: Mock }
let popup: { open: Mock; close: Mock }
let toast: MockInstance<typeof feedback.showToast>
let navigate: MockInstance<typeof stack.navigateTo>

const toasts = () => toast.mock.calls.map(([o]) => o.title)
const sentTo = (path: string) => server.sent.filter((c) => c.path === path)
/**
 * `load` starts the notice request beside the load sequence without waiting for it. Leaving it out
 * lets the tests compare the exact order of the sequence alone.
 */
const paths = () => server.sent.map((c) => c.path).filter((p) => p !== '/config/getBatchByKeys')
const opened = () => navigate.mock.calls.map(([url]) => url)

/** The screen's state and actions, without a screen; loaded as on first start. */
async function loaded(): Promise<DrawHome> {
  // The composable's computed values belong to this scope, which stands in for a component and is
  // stopped after the test. `run` is typed as possibly undefined, for an inactive scope; a new one
  // is active, hence the assertion.
  scope = effectScope()
  const home = scope.run(() => useDrawHome({ panel: () => panel, newPeople: () => popup }))!
  await home.load({})
  // `load` resolves with the load sequence, but not with the notice, which it does not wait for;
  // the flush lets that answer land too.
  await flushPromises()
  return home
}

/** Holds back the next answer of `path` until the test hands one over, so a later request can overtake it. */
function holdNext(path: string): (data: unknown) => void {
  // Whatever fetch is in place now stays underneath, so two holds can be stacked: the second wraps
  // the first, and each catches its own path.
  const inner = globalThis.fetch
  let held = false
  let give: (r: Response) => void = () => undefined
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    // The request is passed on even when its answer will be held, so it still shows up in
    // `server.sent` while the caller waits.
    const answer = inner(input, init)
    if (held || !String(input).endsWith(path)) return answer
    held = true
    // `give` becomes useful only once the request has been made. Handing over an answer earlier
    // would call the empty function and lose it, leaving the request pending for good.
    return new Promise<Response>((resolve) => (give = resolve))
  })
  return (data) => give(new Response(JSON.stringify({ code: 200, msg: '', data }), { headers: { 'Content-Type': 'application/json' } }))
}

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  // These are defaults for a logged-in user. A later `answer` for the same path replaces the one
  // here, also in the middle of a test, which is how a server that fails and recovers is played.
  server = fakeServer()
    .answer('/config/getBatchByKeys', ok({ notify: '<p>通知</p>' }))
    .answer('/BlindBox/getLists', ok({ list: [stars, sweets] }))
    .answer('/bargain/showHoveringBall', ok([{ blind_box_id: 8 }]))
    .answer('/BlindBox/blindBoxProducts', ok({ list: [cat, bear], probability: [{ name: '隐藏款', probability: 5 }] }))
    .answer('/BlindBox/blindBoxDetail', ok({ name: '星河系列', price: '29.90', wait_open_count: 2 }))
    .answer('/user/getMine', ok({ create_time: '2024-12-28 09:15:00' }))
    .answer('/coupon/newUserItem', ok([{ id: 11, type: 1, name: '新人无门槛券', price: '10.00', item: [] }]))
    .answer('/coupon/getNewUserItem', ok(null))
    .answer('/BlindBox/open', ok([{ id: 501, product_id: 1, product_image: '/files/p1.png', product_name: '星空猫' }]))
  panel = { open: vi.fn() }
  popup = { open: vi.fn(), close: vi.fn() }
  toast = vi.spyOn(feedback, 'showToast')
  // Navigation is replaced by a resolved promise, so an opened screen can be checked by its
  // address alone. The toast spy above keeps its own behaviour and just records.
  navigate = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
})

afterEach(async () => {
  // requests still under way go to the faked server, not out
  await flushPromises()
  scope?.stop()
  server.restore()
  endTest()
})

describe('load sequence', () => {
  it('keeps the running bargains and a series record as the list names it', async () => {
    const home = await loaded()
    expect(home.bargainArray.value).toEqual([{ blind_box_id: 8 }])
    expect(home.bargainIdList.value).toEqual([8])
    expect(home.bargainId.value).toBe(7)
    expect(home.probabilityList.value).toEqual([cat, bear])
    // Two prizes are repeated until there are eight, and the single box picture likewise.
    // `probabilityList` keeps the two as they came, so odds are not listed twice.
    expect(home.prizeList.value).toHaveLength(8)
    expect(home.squareList.value).toHaveLength(8)
    expect(home.boxMsg.value).toEqual({ name: '星河系列', price: '29.90', wait_open_count: 2 })
    // The validity dates are derived from the user's `create_time`: 2024-12-28 gives a start of
    // 12.28 and an end seven days later, 01.04, across the turn of the year.
    expect(home.newUserList.value).toEqual([
      { id: 11, type: 1, name: '新人无门槛券', price: '10.00', item: [], startDate: '12.28', endDate: '01.04' },
    ])
    expect(home.notifyHtml.value).toBe('<p>通知</p>')
    expect(home.isSpecial.value).toBe(false)
    expect(toasts()).toEqual([])
  })

  it('sets the series theme as soon as the series arrive, and asks for the prizes while the bargains are under way', async () => {
    // The theme colour holds two colours split by a comma: the first becomes both `gradientOne`
    // and `color`, the second `gradientTwo`.
    const themed = { ...stars, background_image: '/files/bg7.png', theme_color: '#7A5CFF,#E6DEFF' }
    server.answer('/BlindBox/getLists', ok({ list: [themed, sweets] }))
    const answerBargains = holdNext('/bargain/showHoveringBall')
    const answerPrizes = holdNext('/BlindBox/blindBoxProducts')
    scope = effectScope()
    const home = scope.run(() => useDrawHome({ panel: () => panel, newPeople: () => popup }))!
    // Not awaited here: the sequence cannot finish while the two held answers are outstanding, so
    // waiting would block the test.
    const loading = home.load({})
    await flushPromises()
    // nothing but the series has answered
    expect(home.theme.value).toEqual({
      bg: location.origin + '/files/bg7.png',
      gradientOne: '#7A5CFF',
      gradientTwo: '#E6DEFF',
      color: '#7A5CFF',
    })
    expect(paths()).toEqual(['/BlindBox/getLists', '/bargain/showHoveringBall', '/BlindBox/blindBoxProducts'])
    expect(home.isShowBargain.value).toBe(false)

    // the box record and the coupons wait for the bargains, which tell whether the user is logged in
    answerBargains([{ blind_box_id: 8 }])
    await flushPromises()
    expect(sentTo('/BlindBox/blindBoxDetail').map((c) => c.body)).toEqual([{ blind_box_id: 7 }])
    expect(sentTo('/user/getMine')).toHaveLength(1)
    answerPrizes({ list: [cat, bear], probability: [] })
    await loading
    expect(home.probabilityList.value).toEqual([cat, bear])
    expect(home.bargainIdList.value).toEqual([8])
    expect(home.boxMsg.value).toEqual({ name: '星河系列', price: '29.90', wait_open_count: 2 })
    expect(home.theme.value.gradientOne).toBe('#7A5CFF')
  })

  it('for a guest loads no box record and no coupons, and tries the whole sequence again on the next show', async () => {
    localStorage.clear()
    server.answer('/bargain/showHoveringBall', { body: { code: 401, msg: '请登录', data: null } })
    const home = await loaded()
    // The prizes are asked for although the user is a guest, because `init` starts them before it
    // waits for the bargains. The refusal then sets `isLogin` to false, which skips the box record
    // and the coupons.
    expect(paths()).toEqual(['/BlindBox/getLists', '/bargain/showHoveringBall', '/BlindBox/blindBoxProducts'])
    expect(home.isLogin.value).toBe(false)
    // the guest's bargain request is let through silently
    expect(toasts()).toEqual([])

    server.sent.length = 0
    await home.show()
    await flushPromises()
    // The match is loose because `show` also asks for the box record of the current tab before the
    // sequence starts, so more than these three paths are recorded.
    expect(paths()).toEqual(expect.arrayContaining(['/BlindBox/getLists', '/bargain/showHoveringBall', '/BlindBox/blindBoxProducts']))
  })

  it('goes on when a step gets no answer, says so, and tries the whole sequence again on the next show', async () => {
    // Without a list the tabs remain the two nameless ones the state starts with. They have no id,
    // so `init` waits for the bargains and ends there.
    server.answer('/BlindBox/getLists', 'no-answer').answer('/bargain/showHoveringBall', 'no-answer')
    const home = await loaded()
    // the placeholder tabs carry no series: nothing more is asked, and the default theme stays
    expect(paths()).toEqual(['/BlindBox/getLists', '/bargain/showHoveringBall'])
    expect(home.theme.value.gradientOne).toBe('#FC817D')
    expect(toasts()).toContain(NO_ANSWER)
    // no answer is not a logged-out answer
    expect(home.isLogin.value).toBe(true)

    server.answer('/BlindBox/getLists', ok({ list: [stars] })).answer('/bargain/showHoveringBall', ok([]))
    server.sent.length = 0
    await home.show()
    await flushPromises()
    expect(paths()).toEqual(expect.arrayContaining(['/BlindBox/getLists', '/bargain/showHoveringBall', '/BlindBox/blindBoxDetail']))
    expect(home.tabs.value.map((t) => t.name)).toEqual(['星河系列'])
  })

  it('keeps the series it has when the list gets no answer on a pull-down', async () => {
    const home = await loaded()
    const stop = vi.spyOn(device, 'stopPullDownRefresh')
    server.answer('/BlindBox/getLists', 'no-answer')
    // `getTabs` returns before it touches the tabs when no answer came, so the sequence goes on
    // with series 7 and loads its prizes again. The refresh animation is ended in a `finally`,
    // whatever the outcome.
    await home.pullDown()
    expect(home.tabs.value.map((t) => t.name)).toEqual(['星河系列', '甜心系列'])
    expect(home.prizeList.value).toHaveLength(8)
    expect(stop).toHaveBeenCalled()
  })
})

describe('series', () => {
  // Ids are compared as text, so a number and its text form find the same tab.
  it.each([8, '8'])('setBoxID(%j) selects the series as a tab tap does', async (id) => {
    const home = await loaded()
    server.sent.length = 0
    await home.setBoxID(id)
    expect(home.currentTab.value?.name).toBe('甜心系列')
    expect(sentTo('/BlindBox/blindBoxProducts')[0].body).toMatchObject({ blind_box_id: 8 })
  })

  it('setBoxID with an unknown id says "盲盒不存在或已下架" and stays', async () => {
    const home = await loaded()
    const hide = vi.spyOn(feedback, 'hideToast')
    await home.setBoxID('99')
    expect(hide).toHaveBeenCalled()
    expect(toasts()).toEqual(['盲盒不存在或已下架'])
    expect(home.currentTab.value?.name).toBe('星河系列')
  })

  it('drops the prizes and box record of a series left before they came', async () => {
    const home = await loaded()
    const answerSweets = holdNext('/BlindBox/blindBoxProducts')
    const answerSweetsBox = holdNext('/BlindBox/blindBoxDetail')
    // Left running on purpose. Both of its requests are held, and since each hold catches one
    // request, the return to the first tab below gets its answers at once and overtakes them.
    const leaving = home.changeTab(1)
    await home.changeTab(0)
    answerSweets({ list: [fox], probability: [{ name: '普通款', probability: 1250 }] })
    answerSweetsBox({ name: '甜心系列', price: '39.00', wait_open_count: 5 })
    await leaving
    await flushPromises()
    expect(sentTo('/BlindBox/blindBoxDetail').map((c) => c.body)).toContainEqual({ blind_box_id: 8 })
    expect(home.currentTab.value?.name).toBe('星河系列')
    expect(home.probabilityList.value).toEqual([cat, bear])
    // The chance comes from the first series' answer, where the raw 5 is shown as 0.05%, a
    // hundredth of the number. The late answer would have replaced this list with its own entry.
    expect(getters.chanceList()).toEqual([{ name: '隐藏款', probability: '0.05%' }])
    expect(home.boxMsg.value).toEqual({ name: '星河系列', price: '29.90', wait_open_count: 2 })
    expect(home.theme.value.gradientOne).toBe('#FC817D')
  })
})

describe('actions', () => {
  it('in buy mode opens the purchase panel without asking', async () => {
    const modal = vi.spyOn(feedback, 'showModal')
    const home = await loaded()
    // The box record says two boxes are waiting to be opened, yet the panel opens: `isBox` starts
    // as true, and the owned boxes count only when it is false.
    await home.openBoxFun()
    expect(panel.open).toHaveBeenCalledTimes(1)
    expect(modal).not.toHaveBeenCalled()
    home.demoFun()
    // the trial goes straight to the opening screen with one prize of the series
    const [trial] = opened()
    expect(trial).toMatch(/^\/pages\/index\/other\/show\?/)
    const args = readArgs(PAGES.show, parseAddress(trial!).query)
    expect(args.isDemo).toBe(true)
    expect(args.goodsList).toHaveLength(1)
  })

  it('closes the loading indicator and says so when opening the boxes gets no answer', async () => {
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const hide = vi.spyOn(feedback, 'hideLoading')
    server.answer('/BlindBox/open', 'no-answer')
    const home = await loaded()
    // Switches to owned mode. With `wait_open_count` at 2 the action asks its question and then
    // opens all of them in one request, hence `num: 2` below.
    home.isBox.value = false
    await home.openBoxFun()
    expect(sentTo('/BlindBox/open').map((c) => c.body)).toEqual([{ blind_box_id: 7, num: 2 }])
    expect(hide).toHaveBeenCalled()
    expect(feedback.isLoadingShown()).toBe(false)
    expect(toasts()).toContain(NO_ANSWER)
    expect(opened()).toEqual([])
    expect(panel.open).not.toHaveBeenCalled()
  })

  it('asks once however often "开启锦鲤" is tapped while the question is open', async () => {
    let answer: (v: { confirm: boolean; cancel: boolean }) => void = () => undefined
    // The promise's executor runs at once, so `answer` already points to its resolver before the
    // first tap. Until it is called the action stays busy, and the second tap is dropped.
    const modal = vi.spyOn(feedback, 'showModal').mockReturnValue(new Promise((r) => (answer = r)))
    const home = await loaded()
    home.isBox.value = false
    const first = home.openBoxFun()
    const second = home.openBoxFun()
    answer({ confirm: true, cancel: false })
    await Promise.all([first, second])
    expect(modal).toHaveBeenCalledTimes(1)
    expect(sentTo('/BlindBox/open')).toHaveLength(1)
    expect(opened()).toHaveLength(1)
  })

  it.each(['demoFun', 'openBoxFun'] as const)('%s says "盲盒暂无奖品" for a series without prizes', async (action) => {
    // An answered empty list is a real result, so the message is about missing prizes; a request
    // without an answer would give the network message instead.
    server.answer('/BlindBox/blindBoxProducts', ok({ list: [], probability: [] }))
    const home = await loaded()
    await home[action]()
    expect(toasts()).toEqual(['盲盒暂无奖品'])
    expect(panel.open).not.toHaveBeenCalled()
    expect(opened()).toEqual([])
  })

  it('says "只限新人领取哦" when there is no new-user coupon', async () => {
    server.answer('/coupon/newUserItem', ok([]))
    const home = await loaded()
    home.newPeopleFun()
    expect(toasts()).toEqual(['只限新人领取哦'])
    expect(popup.open).not.toHaveBeenCalled()
  })

  it('collects a coupon and reloads them; "去使用" only closes the popup', async () => {
    const home = await loaded()
    home.newPeopleFun()
    expect(popup.open).toHaveBeenCalled()
    server.sent.length = 0
    server.answer('/coupon/newUserItem', ok([{ id: 11, type: 1, name: '新人无门槛券', price: '10.00', item: [{ id: 1 }] }]))
    await home.receiveFun({ index: 0, type: 0 })
    // Collecting is followed by a reload of the coupons, which needs the user record first, for
    // the dates. The three requests run one after another, so their order is fixed.
    expect(paths()).toEqual(['/coupon/getNewUserItem', '/user/getMine', '/coupon/newUserItem'])
    expect(sentTo('/coupon/getNewUserItem')[0].body).toEqual({ coupon_id: 11 })
    expect(toasts()).toEqual(['领取成功'])
    expect(home.newUserList.value[0].item).toEqual([{ id: 1 }])

    server.sent.length = 0
    await home.receiveFun({ index: 0, type: 1 })
    expect(popup.close).toHaveBeenCalled()
    expect(server.sent).toEqual([])
  })
})

describe('flags on show', () => {
  it('reloads the running bargains for "isBargain", and keeps the flag while they get no answer', async () => {
    const home = await loaded()
    mutations.isBargain(true)
    server.answer('/bargain/showHoveringBall', 'no-answer')
    await home.show()
    expect(getters.isBargain()).toBe(true)
    expect(home.bargainIdList.value).toEqual([8])

    server.answer('/bargain/showHoveringBall', ok([{ blind_box_id: 7 }]))
    // This show takes another path than the one before. The failed request marked the bargains as
    // unanswered, so the whole load sequence runs again, and the flag is cleared after that
    // sequence has brought them.
    await home.show()
    expect(getters.isBargain()).toBe(false)
    expect(home.bargainIdList.value).toEqual([7])
  })

  it('after a login asks for the new-user coupons, whether the screen knew a guest or another user', async () => {
    // a guest first: no coupons asked for
    localStorage.clear()
    server.answer('/bargain/showHoveringBall', { body: { code: 401, msg: '请登录', data: null } })
    const home = await loaded()
    expect(sentTo('/coupon/newUserItem')).toEqual([])
    home.newPeopleFun()
    expect(toasts()).toEqual(['只限新人领取哦'])

    // the login sets the flag and lands here
    logIn()
    server.answer('/bargain/showHoveringBall', ok([]))
    mutations.isBargain(true)
    await home.show()
    await flushPromises()
    expect(home.isLogin.value).toBe(true)
    expect(getters.isBargain()).toBe(false)
    // One request from the first load and one from this show. The flag adds no third, because the
    // show already restarted the sequence for a guest and `readFlags` waits for it.
    expect(sentTo('/bargain/showHoveringBall')).toHaveLength(2)
    expect(sentTo('/coupon/newUserItem')).toHaveLength(1)
    home.newPeopleFun()
    expect(popup.open).toHaveBeenCalledTimes(1)

    // a second login while the screen already counts the user as logged in
    server.sent.length = 0
    mutations.isBargain(true)
    await home.show()
    await flushPromises()
    expect(sentTo('/bargain/showHoveringBall')).toHaveLength(1)
    // Here no sequence is restarted, so the coupons are asked for by `bargainsAgain` itself, in
    // case the login is another user's.
    expect(sentTo('/coupon/newUserItem')).toHaveLength(1)
  })

  it('after an opening shows the special price it started once the screen shows again', async () => {
    vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const home = await loaded()
    // The default bargain belongs to series 8 while series 7 is selected, so no ball is shown yet.
    // The answer set below moves the bargain to series 7.
    expect(home.isShowBargain.value).toBe(false)
    home.isBox.value = false
    server.answer('/bargain/showHoveringBall', ok([{ id: 9, user_id: 1, blind_box_id: 7, remainder_time: 3600, heple_code: 'mh_kj:1_9' }]))
    server.answer('/bargain/item', ok({ item: [], bargain: { current_price: '19.90', current_dec_price: '0.00', blind_box_id: 7 } }))
    await home.openBoxFun()
    expect(opened()).toHaveLength(1)
    // A successful opening sets the flag but does not ask for the bargains itself; the next show
    // does that and clears the flag.
    expect(getters.isBargain()).toBe(true)

    home.hide()
    await home.show()
    await flushPromises()
    expect(home.isShowBargain.value).toBe(true)
    expect(home.bargain.value).toMatchObject({ id: 9, blind_box_id: 7 })
    expect(getters.isBargain()).toBe(false)
  })

  it('shows the tip while "isCozy" holds and hides it with the screen', async () => {
    const home = await loaded()
    await home.show()
    expect(home.tipShow.value).toBe(true)
    home.hide()
    expect(home.tipShow.value).toBe(false)
    expect(home.paused.value).toBe(true)
    mutations.isCozy(false)
    await home.show()
    expect(home.tipShow.value).toBe(false)
    expect(home.paused.value).toBe(false)
  })
})

describe('a request that got no answer', () => {
  it('is not taken for a series without prizes: the actions say so, and the next show loads the prizes', async () => {
    server.answer('/BlindBox/blindBoxProducts', 'no-answer')
    const home = await loaded()
    // Drops the toast the failed load has already shown, so the two counted below come from the
    // two actions.
    toast.mockClear()
    await home.openBoxFun()
    home.demoFun()
    expect(toasts()).toEqual([NO_ANSWER, NO_ANSWER])
    expect(panel.open).not.toHaveBeenCalled()
    expect(opened()).toEqual([])

    // the shop is back
    server.answer('/BlindBox/blindBoxProducts', ok({ list: [cat, bear], probability: [] }))
    await home.show()
    await flushPromises()
    // One request from the failed load, one from this show. Just the prizes were unanswered, so
    // they are loaded alone, without the full sequence.
    expect(sentTo('/BlindBox/blindBoxProducts')).toHaveLength(2)
    await home.openBoxFun()
    expect(panel.open).toHaveBeenCalledTimes(1)

    // gone again: what was shown stays
    server.answer('/BlindBox/blindBoxProducts', 'no-answer')
    // The pull-down loads the same series again, and the lists are emptied only when the series
    // changes. The failed request therefore leaves the prizes in place and the panel can still
    // open.
    await home.pullDown()
    expect(home.probabilityList.value).toEqual([cat, bear])
    await home.openBoxFun()
    expect(panel.open).toHaveBeenCalledTimes(2)
  })

  it('includes a gateway error page in place of the shop\'s answer', async () => {
    server.answer('/BlindBox/blindBoxProducts', { status: 502, body: '' })
    const home = await loaded()
    await home.openBoxFun()
    expect(toasts()).toContain(NO_ANSWER)
    expect(toasts()).not.toContain('盲盒暂无奖品')
    server.answer('/BlindBox/blindBoxProducts', ok({ list: [cat], probability: [] }))
    await home.show()
    await flushPromises()
    expect(home.probabilityList.value).toEqual([cat])
  })

  it('for the notice or the coupons is asked for again on the next show', async () => {
    server.answer('/config/getBatchByKeys', 'no-answer').answer('/coupon/newUserItem', 'no-answer')
    const home = await loaded()
    expect(home.notifyHtml.value).toBe('')
    expect(home.newUserList.value).toEqual([])

    server.answer('/config/getBatchByKeys', ok({ notify: '<p>通知</p>' }))
    server.answer('/coupon/newUserItem', ok([{ id: 11, type: 1, name: '新人无门槛券', price: '10.00', item: [] }]))
    server.sent.length = 0
    await home.show()
    await flushPromises()
    // Both sides are sorted because the loads start side by side. The user record is asked for
    // again although it had been answered: it and the coupon list form one load, which is repeated
    // as a whole.
    expect(server.sent.map((c) => c.path).sort()).toEqual(
      ['/BlindBox/blindBoxDetail', '/config/getBatchByKeys', '/coupon/newUserItem', '/user/getMine'].sort(),
    )
    expect(home.notifyHtml.value).toBe('<p>通知</p>')
    expect(home.newUserList.value.map((c) => c.name)).toEqual(['新人无门槛券'])

    // all answered: a show asks for the box record only
    server.sent.length = 0
    await home.show()
    await flushPromises()
    expect(server.sent.map((c) => c.path)).toEqual(['/BlindBox/blindBoxDetail'])
  })
})
