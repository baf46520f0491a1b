/*
 * Opens the whole mall home screen against a table of answers and checks the rendered page, the
 * splash and the share code. The user record is refused with 401, so the screen is seen as a guest
 * sees it. Each test chooses its own banners and leaves the open screen in `screen` for the
 * teardown to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import * as device from '@/host/device'
import { getters, mutations } from '@/store/module/setting'
import { endTest, freshApp } from '../../../test/app'
import { settle } from '../../../test/host'
import { ok, openScreen, type OpenedScreen } from '../../../test/screen'

const category = (id: number) => ({ id, name: `分类${id}`, image: `/files/c${id}.png`, parent_id: 0 })
const product = (id: number) => ({ id, name: `商品${id}`, image: `/files/p${id}.png`, price: '19.90', account_price: null })

/**
 * Only the banners vary between tests. The single recommended product is on purpose:
 * `splitRecommend` turns one into a large item and no small ones.
 */
const answers = (banners: unknown[]) => ({
  '/product/cate': ok([category(1), category(2)]),
  '/product/recommendCategory': ok([category(20), category(21)]),
  '/ad': ok(banners),
  '/product/list': ok({ data: [product(1), product(2)] }),
  '/product/recommend': ok({ data: [product(1)] }),
  '/user/getMine': { body: { code: 401, msg: '请先登录', data: null } },
})

let screen: OpenedScreen | undefined

beforeEach(async () => {
  await freshApp()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// The screen closes before `endTest`, and the optional call covers a test that failed before it
// opened one.
afterEach(() => {
  screen?.close()
  screen = undefined
  endTest()
})

describe('mall home screen', () => {
  it('as the start screen: closes the splash, and 800 ms after loading routes a waiting share code', async () => {
    const splash = vi.spyOn(device, 'closeSplash')
    mutations.shareText('mh_sp:15')
    screen = await openScreen(PAGES.mall, {}, answers([]))
    expect(splash).toHaveBeenCalled()
    // Loading alone must not consume the code; it is still waiting until the 800 ms have passed.
    expect(getters.shareText()).toBe('mh_sp:15')
    vi.advanceTimersByTime(800)
    await settle()
    expect(getters.isInit()).toBe(true)
    expect(getters.shareText()).toBeNull()
  })

  it('a guest sees "全部" first, "未登录", one large recommended item and no small row', async () => {
    screen = await openScreen(PAGES.mall, {}, answers([{ image: '/files/b.png', content: { box_id: 1 } }]))
    const page = screen.page()
    expect(page.findAll('.van-tab').map((t) => t.text())).toEqual(['全部', '分类1', '分类2'])
    expect(page.find('.diamond-strip').text()).toContain('我的钻石:未登录')
    expect(page.findAll('.mall-new__large .goods-card')).toHaveLength(1)
    expect(page.find('.mall-new__small').exists()).toBe(false)
    expect(page.findAll('.mall-icons__item')).toHaveLength(2)
    expect(page.findAll('.goods-grid .goods-card')).toHaveLength(2)
  })

  // Two recommended categories are answered here as well, so the icons are absent because of the
  // missing banners and not for lack of data.
  it('without banners the banner block and its category icons are hidden', async () => {
    screen = await openScreen(PAGES.mall, {}, answers([]))
    expect(screen.page().find('.mall-banner').exists()).toBe(false)
    expect(screen.page().find('.mall-icons__item').exists()).toBe(false)
  })
})
