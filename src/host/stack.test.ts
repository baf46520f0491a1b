/*
 * Checks the page stack through a mounted HostRoot. Pages of a mocked route table write their
 * lifecycle events into one shared array, and tests compare that array, getCurrentPages and the
 * drawn sections after navigating. Setup leaves home as the only listed page and the array empty.
 * Tests that navigate further before the step under test empty it again, so the compared list
 * holds that step alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// A small route table of recording pages, so each lifecycle event can be seen.
const events: string[] = []
// Vitest hoists this call above the imports, so the factory imports vue and lifecycle itself. It
// may name events only inside handlers, which run after that constant is set.
vi.mock('@/config/routes', async () => {
  const { defineComponent: dc, h: hh } = await import('vue')
  const life = await import('./lifecycle')
  const page = (name: string) =>
    dc({
      name,
      // The handlers must be registered during setup, because the composables find their page
      // through the current component instance and drop the handler when there is none.
      setup(_, { expose }) {
        life.onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
        life.onShow(() => events.push(`${name}:show`))
        life.onHide(() => events.push(`${name}:hide`))
        life.onUnload(() => events.push(`${name}:unload`))
        life.onPullDownRefresh(() => events.push(`${name}:pullDown`))
        expose({ hello: (x: unknown) => events.push(`${name}:hello:${String(x)}`) })
        return () => hh('div', { class: 'p-' + name }, name)
      },
    })
  const def = (path: string, tab = false) => ({
    path,
    title: path,
    ownTitleBar: false,
    pullDown: path.endsWith('home'),
    isQuit: tab,
    isTabBar: tab,
    // The last path segment names the page: pages/t/pa records its events as "pa:load", "pa:show"
    // and so on.
    component: async () => ({ default: page(path.split('/').pop() as string) }),
  })
  const routes = [def('pages/blank/blank'), def('pages/t/home', true), def('pages/t/mine', true), def('pages/t/pa'), def('pages/t/pb'), def('pages/t/pc')]
  return {
    routes,
    // Accepts addresses as well as bare paths: "/pages/t/pa?x=1" is looked up as "pages/t/pa". An
    // unknown path gives undefined, which the refusal test relies on.
    findRoute: (p: string) => routes.find((r) => r.path === p.replace(/^\//, '').split('?')[0]),
  }
})

import HostRoot from './HostRoot.vue'
import { getCurrentPages, launchStack, navigateBack, navigateTo, redirectTo, resetStack, switchTab } from './stack'
import { appHide, appShow } from './app'
import { setPullDownEnabled, setNavigationBarTitle, startPullDownRefresh, stopPullDownRefresh } from './device'
import { nextTick } from 'vue'

let wrapper: VueWrapper
const routesOf = () => getCurrentPages().map((p) => p.route.split('/').pop())

beforeEach(async () => {
  events.length = 0
  resetStack()
  wrapper = mount(HostRoot, { attachTo: document.body })
  await launchStack('pages/blank/blank')
  // blank is not a tab page, so this switch removes it and leaves home at the bottom.
  await switchTab('/pages/t/home')
  events.length = 0
})
afterEach(() => wrapper.unmount())

describe('page stack', () => {
  it('push keeps the page below alive and hidden, and settles once the new page has loaded', async () => {
    await navigateTo('/pages/t/pa?x=1')
    expect(events).toEqual(['home:hide', 'pa:load:{"x":"1"}', 'pa:show'])
    expect(routesOf()).toEqual(['home', 'pa'])
    expect(wrapper.findAll('section.host-page')).toHaveLength(2)
    expect(wrapper.find('.p-home').isVisible()).toBe(false)
  })

  it('replace unloads the top page and puts the new one in its place', async () => {
    await navigateTo('/pages/t/pa')
    events.length = 0
    await redirectTo('/pages/t/pb')
    // home gets no event here: it was hidden when pa opened and stays hidden while the top page is
    // exchanged.
    expect(events).toEqual(['pa:unload', 'pb:load:{}', 'pb:show'])
    expect(routesOf()).toEqual(['home', 'pb'])
  })

  it('back by n unloads the top n pages and shows the one below', async () => {
    await navigateTo('/pages/t/pa')
    await navigateTo('/pages/t/pb')
    await navigateTo('/pages/t/pc')
    events.length = 0
    await navigateBack(2)
    // Pages unload from the top down. pb was already hidden under pc, and pa was kept alive, so pa
    // is shown without a second load.
    expect(events).toEqual(['pc:unload', 'pb:unload', 'pa:show'])
    expect(routesOf()).toEqual(['home', 'pa'])
  })

  it('back on the bottom page leaves the app and changes nothing', async () => {
    expect(await navigateBack(1)).toBe(false)
    expect(routesOf()).toEqual(['home'])
  })

  it('switch tab unloads every non-tab page; a tab page is created once and kept alive', async () => {
    await navigateTo('/pages/t/pa')
    await navigateTo('/pages/t/pb')
    events.length = 0
    await switchTab('/pages/t/mine')
    expect(events).toEqual(['pb:unload', 'pa:unload', 'mine:load:{}', 'mine:show'])
    events.length = 0
    await switchTab('/pages/t/home')
    // home was loaded during setup, so returning to it gives show but no load.
    expect(events).toEqual(['mine:hide', 'home:show'])
    expect(routesOf()).toEqual(['home'])
    // Two sections for one listed page: mine stays mounted though getCurrentPages no longer names
    // it.
    expect(wrapper.findAll('section.host-page')).toHaveLength(2)
  })

  // Each row holds a function, so the navigation starts inside the test, after setup, and not
  // while the table is built.
  it.each([
    ['navigateTo', () => navigateTo('/pages/t/mine')],
    ['redirectTo', () => redirectTo('/pages/t/home')],
    ['switchTab to a non-tab page', () => switchTab('/pages/t/pa')],
    ['an unknown route', () => navigateTo('/pages/nowhere/nowhere')],
  ])('refuses %s', async (_name, go) => {
    await expect(go()).rejects.toHaveProperty('errMsg')
    expect(routesOf()).toEqual(['home'])
  })

  it('hands the page any text unchanged through the query, JSON included', async () => {
    // The characters &, =, % and ? would split or corrupt the query if they were not encoded.
    const record = { name: 'A&B=C', note: '50% 折扣?', list: [1, 2] }
    const { addressOf } = await import("./query")
    await navigateTo(addressOf("pages/t/pa", { goods: record, ok: true, id: 7 }))
    const q = getCurrentPages()[1].options
    expect(JSON.parse(q.goods)).toEqual(record)
    // Query values arrive as text, so true becomes 'true' and 7 becomes '7'.
    expect(q).toMatchObject({ ok: 'true', id: '7' })
  })

  it('lists the exposed methods of each page', async () => {
    await navigateTo('/pages/t/pa')
    const pages = getCurrentPages()
    ;(pages[0].methods.hello as (x: unknown) => void)(5)
    // home lies hidden under pa, yet its exposed method still runs. toContain is used because the
    // array also holds the events of the navigation.
    expect(events).toContain('home:hello:5')
  })

  it('tells the top page when the app goes to the background and comes back', async () => {
    await navigateTo('/pages/t/pa')
    events.length = 0
    appHide()
    appShow()
    // home, hidden under pa, hears nothing of the app leaving or returning.
    expect(events).toEqual(['pa:hide', 'pa:show'])
  })

  it('pull-down refresh starts, stops, and follows enable and disable on pages that have it', async () => {
    const pull = () => wrapper.find('section[data-route="pages/t/home"] .van-pull-refresh')
    expect(pull().exists()).toBe(true)
    startPullDownRefresh()
    // The handler runs within startPullDownRefresh itself, so its event is there at once; the
    // drawn indicator needs the next tick.
    expect(events).toEqual(['home:pullDown'])
    await nextTick()
    expect(pull().find('.van-pull-refresh__head').text()).not.toBe('')
    stopPullDownRefresh()
    setPullDownEnabled(false)
    await nextTick()
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
    setPullDownEnabled(true)
    await nextTick()
    expect(wrapper.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(false)
    await navigateTo('/pages/t/pa')
    // The route of pa has pullDown false, so the refresh wrapper is not drawn at all, rather than
    // drawn disabled.
    expect(wrapper.find('section[data-route="pages/t/pa"] .van-pull-refresh').exists()).toBe(false)
  })

  it('sets the title of the top page at run time', async () => {
    await navigateTo('/pages/t/pa')
    setNavigationBarTitle('玩法规则')
    await nextTick()
    expect(wrapper.find('section[data-route="pages/t/pa"] .host-titlebar__title').text()).toBe('玩法规则')
  })

  it('runs navigations one after another', async () => {
    // The calls start together but must take effect in order: pa, then pb, then back removes pb.
    // Had back run first, on home alone, it would have changed nothing and pb would remain on top.
    await Promise.all([navigateTo('/pages/t/pa'), navigateTo('/pages/t/pb'), navigateBack(1)])
    expect(routesOf()).toEqual(['home', 'pa'])
  })
})

void defineComponent
void h
