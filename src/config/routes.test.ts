/*
 * Runs the route table and the tab bar against a really mounted host, with storage emptied and
 * fetch stubbed before each test. Navigation goes through switchTab and navigateTo, and the
 * assertions then read the visible page section or the page stack. Pages load lazily, so checks
 * after a navigation may have to wait for the chunk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { getCurrentPages, navigateTo, switchTab } from '@/host/stack'
import { setStorageSync } from '@/host/storage'
import * as feedback from '@/host/feedback'
import { mountHost } from '../../test/host'
import { routes } from './routes'

let wrapper: VueWrapper
/**
 * Looked up anew on each call, because navigation changes which page section is visible.
 */
const top = () => wrapper.findAll('section.host-page').find((s) => s.isVisible())!

beforeEach(async () => {
  localStorage.clear()
  // the pages talk to a server that is not there
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
  // Mounted last, so the host starts with empty storage and with a fetch whose promise never
  // settles.
  wrapper = await mountHost()
})
afterEach(() => {
  wrapper.unmount()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('route table', () => {
  it('has the 40 screens, the four tab routes and the five roots', () => {
    expect(routes).toHaveLength(40)
    expect(routes.filter((r) => r.isTabBar).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/shopping/shopping',
      'pages/me/me',
      'pages/buy/buy',
    ])
    expect(routes.filter((r) => r.isQuit)).toHaveLength(5)
  })

  it('opens every route, with its title in the host title bar unless it draws its own', async () => {
    // One mounted host serves the whole loop, so each route opens on top of what the earlier ones
    // left behind.
    for (const r of routes.filter((x) => x.path !== 'pages/blank/blank')) {
      if (r.isTabBar) await switchTab('/' + r.path)
      else await navigateTo('/' + r.path)
      await flushPromises()
      // a page's chunk may take a while to load on a busy machine
      await vi.waitFor(() => expect(top().attributes('data-route')).toBe(r.path), { timeout: 5000 })
      const section = top()
      const bar = section.find('.host-titlebar__title')
      // A route with an empty title, such as the rule screen, must still have a bar, only with no
      // text in it.
      expect(bar.exists()).toBe(!r.ownTitleBar)
      if (!r.ownTitleBar) expect(bar.text()).toBe(r.title)
    }
  }, 60_000)
})

describe('tab bar', () => {
  const tabTexts = () => top().findAll('.my-tabs [role=tab]').map((t) => t.text())
  const current = () => top().find('.my-tabs [aria-selected=true]').text()

  it.each([
    [true, '/pages/buy/buy', ['抽盒', '商城', '交易', '我的'], '交易'],
    [true, '/pages/index/index', ['抽盒', '商城', '交易', '我的'], '抽盒'],
    [false, '/pages/shopping/shopping', ['商城', '交易', '我的'], '商城'],
    [false, '/pages/me/me', ['商城', '交易', '我的'], '我的'],
  ])('with the switch %s on %s shows %j with %s current', async (open, route, texts, cur) => {
    // logged in: the trading centre sends a guest to the login screen
    setStorageSync('token', 't')
    setStorageSync('user', { id: 1 })
    // Stored before the switch to the tab: with false the bar loses its first tab and shows three
    // instead of four.
    setStorageSync('isOpenBlind', open)
    await switchTab(route)
    await flushPromises()
    await vi.waitFor(() => expect(tabTexts()).toEqual(texts), { timeout: 5000 })
    expect(current()).toBe(cur)
  })

  it('keeps a guest out of the trading centre but lets them reach the personal centre', async () => {
    vi.useFakeTimers()
    const toast = vi.spyOn(feedback, 'showToast')
    setStorageSync('isOpenBlind', true)
    await switchTab('/pages/index/index')
    await flushPromises()
    const tab = (name: string) => top().findAll('.my-tabs [role=tab]').find((t) => t.text() === name)!
    await tab('交易').trigger('click')
    expect(toast).toHaveBeenCalledWith({ title: '未登录，请先登录', icon: 'none' })
    // The toast comes at once but the stack is still unchanged; the login screen is there only
    // after the timers have moved on by 800 ms.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/login'])
    await switchTab('/pages/index/index')
    await flushPromises()
    await tab('我的').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    await flushPromises()
    // The stack holds the personal centre alone, so the tab replaced the draw home instead of
    // lying on top of it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/me/me'])
    vi.useRealTimers()
  })
})
