/*
 * Runs the login routines against an in-memory host: a map holds the storage, an array the page
 * stack, and navigation and toasts are recorded instead of carried out. A case fills the map,
 * calls a routine and, where a screen change follows, moves a fake clock over the 800 ms the
 * routine waits. Storage and the recorded navigation and toast calls are emptied before each test,
 * so the cases do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories run before the ordinary constants of this module exist, so whatever they use
 * has to be created through vi.hoisted.
 */
const host = vi.hoisted(() => ({
  pages: [] as { route: string; options: Record<string, string>; methods: Record<string, unknown> }[],
  navigateTo: vi.fn(async (_url: string) => undefined),
  switchTab: vi.fn(async (_url: string) => undefined),
  showToast: vi.fn(),
  storage: new Map<string, unknown>(),
}))
vi.mock('@/host', () => ({
  getCurrentPages: () => host.pages,
  navigateTo: host.navigateTo,
  switchTab: host.switchTab,
  showToast: host.showToast,
  // An absent key reads as an empty string, which isLoggedIn counts as not stored and isBlindOpen
  // as off.
  getStorageSync: (k: string) => (host.storage.has(k) ? host.storage.get(k) : ''),
  setStorageSync: (k: string, v: unknown) => host.storage.set(k, v),
  removeStorageSync: (k: string) => host.storage.delete(k),
}))
const shareHandle = vi.hoisted(() => vi.fn())
vi.mock('@/store/module/setting', () => ({ shareHandle }))
// the token the shop is asked to end, as stored when the call starts
const logoutToken = vi.hoisted(() => vi.fn(async (_options: unknown) => ({ code: 200, msg: '', data: null })))
const sentWith = vi.hoisted(() => ({ token: undefined as unknown }))
vi.mock('@/api/login', () => ({
  // The token is read synchronously, before the inner mock answers, so a case that swaps the
  // answer still records what was stored when the call began.
  logoutToken: (options: unknown) => {
    sentWith.token = host.storage.get('token')
    return logoutToken(options)
  },
}))

import { callPageMethod, clearLogin, jump, setLogin } from './login'

beforeEach(() => {
  vi.useFakeTimers()
  host.storage.clear()
  host.navigateTo.mockClear()
  host.switchTab.mockClear()
  host.showToast.mockClear()
  shareHandle.mockClear()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('jump', () => {
  // Columns are the case name, the stored records, skipLogin, and whether the screen opens. The
  // last two rows show that token and user must both be stored, and that a record without keys
  // counts as empty.
  it.each([
    ['logged in', { token: 't', user: { id: 1 } }, false, true],
    ['logged out with the skip-login flag', {}, true, true],
    ['logged out', {}, false, false],
    ['only a token stored', { token: 't' }, false, false],
    ['an empty user record', { token: 't', user: {} }, false, false],
  ])('%s', async (_name, stored, skip, opens) => {
    for (const [k, v] of Object.entries(stored)) host.storage.set(k, v)
    jump('/pages/me/other/order', skip)
    if (opens) {
      expect(host.navigateTo).toHaveBeenCalledWith('/pages/me/other/order')
      expect(host.showToast).not.toHaveBeenCalled()
      return
    }
    expect(host.showToast).toHaveBeenCalledWith({ title: '未登录，请先登录', icon: 'none' })
    // Stopping at 799 ms and then adding 1 pins the delay to 800 ms, so the toast is up before the
    // login page replaces the screen.
    await vi.advanceTimersByTimeAsync(799)
    expect(host.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(host.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('setLogin and clearLogin', () => {
  it.each([
    ['answers', async () => ({ code: 200, msg: '已退出登录', data: null })],
    ['does not know the operation', async () => ({ code: 404, msg: '接口不存在', data: null })],
    ['does not answer', async () => Promise.reject({ errMsg: 'request:fail' })],
  ])('clearLogin ends the token on the shop too; whether the shop %s, the user sees only the logout', async (_, answer) => {
    // Replaces the answer for one call; the rejecting case also needs clearLogin to catch the
    // error itself, since nobody awaits it.
    logoutToken.mockImplementationOnce(answer as never)
    host.storage.set('token', 't')
    host.storage.set('user', { id: 1 })
    clearLogin()
    expect(logoutToken).toHaveBeenCalledWith({ quiet: true })
    expect(sentWith.token).toBe('t')
    await vi.advanceTimersByTimeAsync(800)
    // Comparing the whole call list, after the promises have settled, rules out a second toast for
    // a failed request.
    expect(host.showToast.mock.calls).toEqual([[{ title: '已退出登录', icon: 'none' }]])
  })


  it.each([
    [true, '/pages/index/index'],
    [false, '/pages/shopping/shopping'],
  ])('setLogin with the switch %s stores the login, lands on %s and routes a waiting code', async (open, home) => {
    host.storage.set('isOpenBlind', open)
    setLogin('tok', { id: 9 }, '登录成功')
    expect(host.storage.get('token')).toBe('tok')
    expect(host.storage.get('user')).toEqual({ id: 9 })
    expect(host.showToast).toHaveBeenCalledWith({ title: '登录成功', icon: 'none' })
    // The async form also runs pending promise callbacks, which shareHandle needs because it is
    // chained behind switchTab.
    await vi.advanceTimersByTimeAsync(800)
    expect(host.switchTab).toHaveBeenCalledWith(home)
    expect(shareHandle).toHaveBeenCalledTimes(1)
  })

  it('setLogin with an empty message shows no toast', () => {
    setLogin('tok', { id: 9 }, '')
    expect(host.showToast).not.toHaveBeenCalled()
  })

  it.each([
    [true, '/pages/index/index'],
    [false, '/pages/shopping/shopping'],
  ])('clearLogin with the switch %s drops the login and the address, keeps the switch, lands on %s', async (open, home) => {
    host.storage.set('isOpenBlind', open)
    host.storage.set('token', 't')
    host.storage.set('user', { id: 1 })
    host.storage.set('selectAddress', { id: 3 })
    clearLogin()
    // Checked before the clock moves: the removals are immediate, and just the tab switch is
    // delayed.
    expect([...host.storage.keys()]).toEqual(['isOpenBlind'])
    expect(host.showToast).toHaveBeenCalledWith({ title: '已退出登录', icon: 'none' })
    await vi.advanceTimersByTimeAsync(800)
    expect(host.switchTab).toHaveBeenCalledWith(home)
  })
})

describe('callPageMethod', () => {
  it('reaches the page at the given depth, and logs when the stack is too short', () => {
    const top = vi.fn()
    const below = vi.fn()
    host.pages = [
      { route: 'a', options: {}, methods: { setBoxID: below } },
      { route: 'b', options: {}, methods: { setBoxID: top } },
    ]
    // With two pages, depth 0 gives index 2 - 1 - 0 = 1, the top page; the next call uses the
    // default depth 1 and gives index 0.
    callPageMethod('setBoxID', 1, 0)
    callPageMethod('setBoxID', 2)
    expect(top).toHaveBeenCalledWith(1)
    expect(below).toHaveBeenCalledWith(2)
    // Depth 2 needs three pages. The first logged argument is the place prefix, which varies, so
    // any string is accepted there.
    callPageMethod('setBoxID', 3, 2)
    expect(console.log).toHaveBeenCalledWith(expect.any(String), '页数过大，触发历史方法失败')
  })
})
