import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import HostRoot from '@/host/HostRoot.vue'
import { getCurrentPages, launchStack, navigateTo, resetStack } from '@/host/stack'
import * as system from '@/host/system'
import ShareNav from './share-nav.vue'

let host: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  localStorage.clear()
  resetStack()
  // the pages talk to a server that is not there
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
  host = mount(HostRoot, { attachTo: document.body })
  await launchStack('pages/blank/blank')
})
afterEach(() => {
  host.unmount()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('share-nav', () => {
  it('goes back exactly one step', async () => {
    await navigateTo('/pages/me/other/about')
    await navigateTo('/pages/me/other/problem')
    await navigateTo('/pages/me/other/set')
    await flushPromises()
    const bar = mount(ShareNav, { props: { title: '商品详情' }, attachTo: document.body })
    await bar.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/about', 'pages/me/other/problem'])
    bar.unmount()
  })

  it('asks its screen to share, without leaving it', async () => {
    await navigateTo('/pages/me/other/about')
    await flushPromises()
    const bar = mount(ShareNav, { props: { title: '锦鲤' } })
    await bar.get('button[aria-label="分享"]').trigger('click')
    await flushPromises()
    expect(bar.emitted('onClickShare')).toEqual([[]])
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/about'])
  })

  it.each([
    [undefined, '标题'],
    ['锦鲤', '锦鲤'],
  ])('shows the title %s as "%s"', (title, shown) => {
    const bar = mount(ShareNav, { props: title === undefined ? {} : { title } })
    expect(bar.get('h1').text()).toBe(shown)
  })

  it.each([0, 28])('keeps the %i px status bar free above the bar', (height) => {
    const real = system.getSystemInfoSync()
    vi.spyOn(system, 'getSystemInfoSync').mockReturnValue({ ...real, statusBarHeight: height })
    const bar = mount(ShareNav)
    expect((bar.element as HTMLElement).style.paddingTop).toBe(`${height}px`)
  })
})
