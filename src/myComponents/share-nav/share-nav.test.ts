/*
 * Mounts the bar beside a real page stack and reads the stack's routes to see what a tap did. Each
 * test starts from a stack of two, the blank page and the about screen, so both an extra step back
 * and an unwanted one show up in the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGES, pageUrl } from '@/config/pages'
import { getCurrentPages, navigateTo } from '@/host/stack'
import * as system from '@/host/system'
import { openScreen, type OpenedScreen } from '../../../test/screen'
import ShareNav from './share-nav.vue'

let screen: OpenedScreen
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  localStorage.clear()
  screen = await openScreen(PAGES.about)
})
afterEach(() => {
  screen.close()
  vi.restoreAllMocks()
})

describe('share-nav', () => {
  it('goes back exactly one step', async () => {
    await navigateTo(pageUrl(PAGES.problem))
    await navigateTo(pageUrl(PAGES.set))
    await flushPromises()
    const bar = mount(ShareNav, { props: { title: '商品详情' }, attachTo: document.body })
    await bar.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    // The stack was four deep with the set screen on top; one step back removes that screen alone.
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/about', 'pages/me/other/problem'])
    bar.unmount()
  })

  it('asks its screen to share, without leaving it', async () => {
    const bar = mount(ShareNav, { props: { title: '锦鲤' } })
    await bar.get('button[aria-label="分享"]').trigger('click')
    await flushPromises()
    // One event, carrying no arguments.
    expect(bar.emitted('onClickShare')).toEqual([[]])
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/about'])
  })

  it.each([
    [undefined, '标题'],
    ['锦鲤', '锦鲤'],
  ])('shows the title %s as "%s"', (title, shown) => {
    // Without a title the prop is left out altogether, so the component's default is what shows.
    const bar = mount(ShareNav, { props: title === undefined ? {} : { title } })
    expect(bar.get('h1').text()).toBe(shown)
  })

  it.each([0, 28])('keeps the %i px status bar free above the bar', (height) => {
    const real = system.getSystemInfoSync()
    // Only the bar height is replaced; the other system values stay as the host gives them.
    vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...real, statusBarHeight: height })
    const bar = mount(ShareNav)
    expect((bar.element as HTMLElement).style.paddingTop).toBe(`${height}px`)
  })
})
