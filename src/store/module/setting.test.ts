/*
 * Exercises share-code handling from parsing through to navigation, with the host and the
 * clipboard replaced by in-memory fakes. A code enters through the clipboard pick-up, through the
 * address the app was opened with, or by writing the state directly; routing then consumes it, and
 * the tests look at the recorded navigation, clipboard writes and pending text. Routing holds a
 * code back until the init flag is set, so most tests set that flag first. The fakes and the
 * module state are shared by all tests and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are moved above the imports, so the object they close over has to be
 * hoisted too. The tests change its fields in place, and the fakes read them at call time.
 */
const host = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; methods: Record<string, unknown> }[],
  navigateTo: vi.fn(async (_url: string) => undefined),
  switchTab: vi.fn(async (_url: string) => undefined),
  clipboard: { text: '' as string | Error, writes: [] as string[] },
  storage: new Map<string, unknown>(),
  showToast: vi.fn(),
}))

vi.mock('@/host', () => ({
  getCurrentPages: () => host.pages,
  navigateTo: host.navigateTo,
  switchTab: host.switchTab,
  getStorageSync: (k: string) => (host.storage.has(k) ? host.storage.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => host.storage.set(k, v),
  removeStorageSync: (k: string) => host.storage.delete(k),
  showToast: host.showToast,
}))
// An Error put into the fake clipboard is answered as text instead of a rejection. A write is both
// recorded and stored, so a later pick-up reads what the earlier one left.
vi.mock('@/utils/vexa/vexaFrames', () => ({
  getClipboardData: async () => (host.clipboard.text instanceof Error ? '' : host.clipboard.text),
  setClipboardData: async (t: string) => {
    host.clipboard.writes.push(t)
    host.clipboard.text = t
    return true
  },
}))

import { getAddressShareData, getShareData, markOwnCopy, mutations, parseShareCode, resetSetting, shareHandle, state } from './setting'

/**
 * Replaces the whole page stack with a single page, which is therefore the top one that routing
 * inspects; the methods given are those a page call can reach.
 */
function onScreen(route: string, methods: Record<string, unknown> = {}) {
  host.pages = [{ route, options: {}, methods }]
}

// The reset also forgets the copied-text note, which lives outside the reactive state and would
// otherwise leak into the next test. The blind-box switch is stored as on, because box codes are
// dropped without it, and no token or user remains.
beforeEach(() => {
  vi.useFakeTimers()
  resetSetting()
  host.navigateTo.mockClear()
  host.switchTab.mockClear()
  host.showToast.mockClear()
  host.clipboard.text = ''
  host.clipboard.writes = []
  host.storage.clear()
  host.storage.set('isOpenBlind', true)
  onScreen('pages/me/me')
})
afterEach(() => vi.useRealTimers())

describe('share codes', () => {
  // The prefix must open the text in exact case. For "mh_kj:12_34" the six prefix characters are
  // cut and "12_34" splits into "12" and "34"; a bare prefix still yields one argument, since a
  // split never gives an empty array here.
  it.each([
    ['mh_mh:3', { kind: 'box', args: ['3'] }],
    ['mh_sp:15', { kind: 'product', args: ['15'] }],
    ['mh_kj:12_34', { kind: 'bargain', args: ['12', '34'] }],
    ['mh_sp:', { kind: 'product', args: [''] }],
    ['看看 mh_sp:15', null],
    ['MH_SP:15', null],
    ['', null],
  ])('%s reads as %j', (text, expected) => {
    expect(parseShareCode(text)).toEqual(expected)
  })
})

describe('share-code pick-up and routing', () => {
  // Before the init flag is set, routing returns without touching the pending text, although the
  // clipboard has been cleared already. The first call after the flag takes the text, so the
  // second finds null.
  it('a cold-start product code waits for the home screen, then opens the details once', async () => {
    host.clipboard.text = 'mh_sp:15'
    await getShareData()
    expect(host.clipboard.writes).toEqual([''])
    expect(host.navigateTo).not.toHaveBeenCalled()
    expect(state.shareText).toBe('mh_sp:15')
    mutations.isInit(true)
    shareHandle()
    shareHandle()
    expect(host.navigateTo).toHaveBeenCalledTimes(1)
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/shopping/other/goodsDetails?id=15')
  })

  it('a bargain code opens the bargain screen with both ids', async () => {
    mutations.isInit(true)
    host.clipboard.text = 'mh_kj:12_34'
    await getShareData()
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/index/other/bargain?user_id=12&help_goods_id=34')
  })

  // Every argument must match the top page's options: bargain 12 with goods 34 differs from 12
  // with 35, so the latter opens. The clipboard is cleared in either case, because that happens
  // before routing.
  it.each([
    ['product details of that product', 'pages/shopping/other/goodsDetails', { id: '15' }, 'mh_sp:15', 0],
    ['product details of another product', 'pages/shopping/other/goodsDetails', { id: '16' }, 'mh_sp:15', 1],
    ['the bargain screen of that bargain', 'pages/index/other/bargain', { user_id: '12', help_goods_id: '34' }, 'mh_kj:12_34', 0],
    ['the bargain screen of another bargain of that user', 'pages/index/other/bargain', { user_id: '12', help_goods_id: '35' }, 'mh_kj:12_34', 1],
  ])('a code while %s is on top opens it %i more times', async (_name, route, options, text, opened) => {
    // the share page opens the screen by its address and leaves the code in the clipboard too
    host.pages = [{ route, options, methods: {} }]
    mutations.isInit(true)
    host.clipboard.text = text
    await getShareData()
    expect(host.navigateTo).toHaveBeenCalledTimes(opened)
    expect(host.clipboard.writes).toEqual([''])
  })

  it.each([
    ['text with the code later on', '看看 mh_sp:15'],
    ['blank text', '   '],
    ['an unreadable clipboard', new Error('denied')],
  ])('%s: the clipboard is left alone and nothing opens', async (_name, text) => {
    mutations.isInit(true)
    host.clipboard.text = text
    await getShareData()
    expect(host.clipboard.writes).toEqual([])
    expect(host.navigateTo).not.toHaveBeenCalled()
    expect(state.shareText).toBeNull()
  })

  // The code passes the pick-up checks and is taken from the state before the switch is consulted,
  // so it is lost and not kept for later.
  it('a box code is dropped while the blind-box switch is off, or was never stored', async () => {
    mutations.isInit(true)
    for (const stored of [false, undefined]) {
      if (stored === undefined) host.storage.delete('isOpenBlind')
      else host.storage.set('isOpenBlind', stored)
      host.clipboard.text = 'mh_mh:3'
      await getShareData()
      expect(state.shareText).toBeNull()
    }
    expect(host.switchTab).not.toHaveBeenCalled()
  })

  it('a box code on another tab switches to the draw home and selects the series 500 ms later', async () => {
    mutations.isInit(true)
    const setBoxID = vi.fn()
    host.clipboard.text = 'mh_mh:3'
    await getShareData()
    expect(host.switchTab).toHaveBeenCalledWith('/pages/index/index?id=3')
    // The target page is put on the stack only after the switch, because its method is looked up
    // when the timer fires.
    onScreen('pages/index/index', { setBoxID })
    await vi.advanceTimersByTimeAsync(499)
    expect(setBoxID).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(setBoxID).toHaveBeenCalledWith('3')
  })

  // No fake time passes before the assertion, so the selection has to happen within the routing
  // call itself.
  it('a box code while the draw home is on top selects the series at once', async () => {
    mutations.isInit(true)
    const setBoxID = vi.fn()
    onScreen('pages/index/index', { setBoxID })
    state.shareText = 'mh_mh:8'
    shareHandle()
    expect(setBoxID).toHaveBeenCalledWith('8')
    expect(host.switchTab).not.toHaveBeenCalled()
  })

  it('a text with no known prefix set directly is dropped', () => {
    mutations.isInit(true)
    state.shareText = 'hello'
    shareHandle()
    expect(state.shareText).toBeNull()
    expect(host.navigateTo).not.toHaveBeenCalled()
  })
})

describe('bargain codes', () => {
  const loggedInAs = (id: number) => {
    host.storage.set('token', 't')
    host.storage.set('user', { id })
  }

  // The first code is recognised by its exact text, with nobody logged in. The second is
  // recognised by its first argument: the stored number 5 is compared as the text "5". Both checks
  // come before the clipboard is cleared.
  it.each([
    ['a help code this app copied itself', 'mh_kj:9_77', () => markOwnCopy('mh_kj:9_77')],
    ["the logged-in user's own bargain", 'mh_kj:5_34', () => loggedInAs(5)],
  ])('%s stays in the clipboard and opens nothing', async (_name, text, before) => {
    mutations.isInit(true)
    before()
    host.clipboard.text = text
    await getShareData()
    expect(host.clipboard.writes).toEqual([])
    expect(state.shareText).toBeNull()
    expect(host.navigateTo).not.toHaveBeenCalled()
  })

  it("another user's bargain is taken while logged in, and a copied text no longer held is no reason to skip", async () => {
    mutations.isInit(true)
    loggedInAs(5)
    markOwnCopy('mh_kj:5_34')
    host.clipboard.text = 'mh_kj:12_34'
    await getShareData()
    expect(host.clipboard.writes).toEqual([''])
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/index/other/bargain?user_id=12&help_goods_id=34')
  })

  // Either id missing is enough: "12" alone leaves the second argument to its default, and "_34"
  // splits into an empty first one.
  it.each(['mh_kj:12', 'mh_kj:12_', 'mh_kj:_34', 'mh_kj:'])('%s says "页面参数错误！" and opens nothing', (text) => {
    mutations.isInit(true)
    state.shareText = text
    shareHandle()
    expect(host.navigateTo).not.toHaveBeenCalled()
    expect(host.showToast).toHaveBeenCalledWith({ title: '页面参数错误！', icon: 'none' })
    expect(state.shareText).toBeNull()
  })
})

describe('a share code the app was opened with', () => {
  // Both entrances fill the same single pending slot, so the same code arriving twice opens one
  // screen. The one recorded write comes from the clipboard pick-up.
  it('waits for the home screen like a clipboard code, opens its screen once and leaves the clipboard alone', async () => {
    host.clipboard.text = 'mh_sp:15'
    getAddressShareData('mh_sp:15')
    // the landing page copied the same code: the clipboard pick-up of the same start finds it too
    await getShareData()
    expect(host.navigateTo).not.toHaveBeenCalled()
    mutations.isInit(true)
    shareHandle()
    shareHandle()
    expect(host.navigateTo).toHaveBeenCalledTimes(1)
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/shopping/other/goodsDetails?id=15')
    getAddressShareData(null)
    expect(host.clipboard.writes).toEqual([''])
  })

  // The box code gets as far as routing and is dropped there; the other cases are turned away
  // before the pending text is set.
  it.each([
    ['no code', null, () => {}],
    ['a blank one', '  ', () => {}],
    ['text that does not begin with a code', '看看 mh_sp:15', () => {}],
    ["the logged-in user's own bargain", 'mh_kj:5_34', () => (host.storage.set('token', 't'), host.storage.set('user', { id: 5 }))],
    ['a help code this app copied itself', 'mh_kj:9_77', () => markOwnCopy('mh_kj:9_77')],
    ['a box code while the blind-box switch is off', 'mh_mh:3', () => host.storage.set('isOpenBlind', false)],
  ])('%s opens nothing', (_name, text, before) => {
    mutations.isInit(true)
    before()
    getAddressShareData(text)
    expect(host.navigateTo).not.toHaveBeenCalled()
    expect(host.switchTab).not.toHaveBeenCalled()
    expect(state.shareText).toBeNull()
    expect(host.clipboard.writes).toEqual([])
  })

  it('a bargain and a box code are routed as from the clipboard', async () => {
    mutations.isInit(true)
    getAddressShareData('mh_kj:12_34')
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/index/other/bargain?user_id=12&help_goods_id=34')
    const setBoxID = vi.fn()
    getAddressShareData('mh_mh:3')
    expect(host.switchTab).toHaveBeenCalledWith('/pages/index/index?id=3')
    onScreen('pages/index/index', { setBoxID })
    // The timer is started in a promise callback that has not run yet, so the asynchronous advance
    // is needed to let it register first.
    await vi.advanceTimersByTimeAsync(500)
    expect(setBoxID).toHaveBeenCalledWith('3')
  })
})
