import { pageUrl } from '@/config/pages'
import { settle, visiblePage } from '../../../../test/host'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import HostRoot from '@/host/HostRoot.vue'
import { getCurrentPages, launchStack, navigateTo, resetStack, topPage } from '@/host/stack'

import { setStorageSync } from '@/host/storage'
import * as feedback from '@/host/feedback'
import type { PrizeEntry } from '@/api/contract'
import { resetSetting, state } from '@/store/module/setting'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { cashierArgs, cubeFaces, gradePercent, idOf, ownedCount } from './fudaiDetails'

describe('lucky-bag rules', () => {
  it.each([
    [250, '2.5%'],
    [1250, '12.5%'],
    [5, '0.05%'],
    [7, '0.07%'],
    [10000, '100%'],
    ['80', '0.8%'],
    [null, '0%'],
  ])('grade probability %j shows %s', (p, text) => {
    expect(gradePercent(p)).toBe(text)
  })

  it('puts the first three pictures on the cube and leaves missing faces empty', () => {
    expect(cubeFaces([{ path: '/a' }, { path: '/b' }, { path: '/c' }, { path: '/d' }])).toEqual(['/a', '/b', '/c'])
    expect(cubeFaces([{ path: '/a' }])).toEqual(['/a', '', ''])
    expect(cubeFaces(undefined)).toEqual(['', '', ''])
  })

  it.each([
    [{ wait_open_count: 3 }, 3],
    [{ wait_open_count: 0 }, 0],
    [{}, 0],
  ])('owned boxes of %j: %i', (goods, n) => {
    expect(ownedCount(goods)).toBe(n)
  })

  it('reads ids from the address as numbers where they are numeric', () => {
    expect(idOf('3')).toBe(3)
    expect(idOf('')).toBeUndefined()
    expect(idOf('x9')).toBe('x9')
  })

  it('buys five boxes of the series at its price, passing the special-price mark on', () => {
    expect(cashierArgs({ blind_box_id: 3, price: '9.9', name: '星河系列', wait_open_count: 2 }, 3, 5, true)).toEqual({
      goods: { blind_box_id: 3, price: '9.9', name: '星河系列' },
      goodsNum: 5,
      isType: 0,
      isSpecial: true,
      bargain: {},
      prizeList: {},
      isDemo: false,
    })
  })
})

// ---------------------------------------------------------------------------------------------

const prize = (id: number): PrizeEntry => ({ product: { id, name: `奖品${id}`, image: `/files/p${id}.png`, price: '59.00' }, tag_img: '/files/tag.png' })
const ok = (data: unknown) => ({ body: { code: 200, msg: '', data } })
const record = (owned: number) =>
  ok({ blind_box_id: 3, name: '星河系列', price: '9.9', wait_open_count: owned, box_images: [{ path: '/files/b1.png' }] })
const OPENED = [{ id: 501, product_id: 10, product_image: '/files/p10.png', product_name: '奖品10' }]

let wrapper: VueWrapper
let server: FakeServer
let modal: MockInstance<typeof feedback.showModal>
const shared: string[] = []

const page = () => visiblePage(wrapper)
const button = (label: string) => page().findAll('button').find((b) => b.text().trim() === label)!
const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages()[getCurrentPages().length - 1]
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)

/** Answers prize pages out of a series of `total` prizes, 10 a page. */
function seriesOf(total: number) {
  return (page: number) => {
    const list = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => prize((page - 1) * 10 + i + 1))
    return ok({ list, probability: [{ name: page === 1 ? '稀有' : '其他', probability: page === 1 ? 250 : 9999, image: '/files/g.png' }] })
  }
}

async function openScreen(owned: number, total = 3) {
  server.answer('/BlindBox/blindBoxDetail', record(owned))
  const pages = seriesOf(total)
  // each page request is answered by its own page number
  const answerPage = (n: number) => server.answer('/BlindBox/blindBoxProducts', pages(n))
  answerPage(1)
  await navigateTo(pageUrl('pages/index/other/fudaiDetails', { id: 3, isSpecial: false }))
  await settle()
  return answerPage
}

async function reachBottom() {
  topPage()!.ctx.emit('reachBottom')
  await settle()
}

beforeAll(async () => {
  await import('./fudaiDetails.vue')
  await import('./show.vue')
  await import('@/pages/me/other/cashier.vue')
})

beforeEach(async () => {
  vi.useFakeTimers()
  localStorage.clear()
  resetStack()
  resetSetting()
  shared.length = 0
  setStorageSync('token', 't')
  setStorageSync('user', { id: 1 })
  server = fakeServer().answer('/coupon/list', ok([])).answer('/BlindBox/open', ok(OPENED))
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  // the poster maker draws on a canvas the test page does not have: it records the code
  const poster = defineComponent({
    name: 'share-poster',
    setup(_, { expose }) {
      expose({ onShare: async (code: string) => void shared.push(code), onMake: async () => new Blob() })
      return () => h('i')
    },
  })
  wrapper = mount(HostRoot, { attachTo: document.body, global: { stubs: { 'share-poster': poster } } })
  await launchStack('pages/blank/blank')
})

afterEach(() => {
  wrapper.unmount()
  server.restore()
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('lucky-bag screen', () => {
  it('loads the first page and the box record, and shows the owned boxes and the grade odds', async () => {
    await openScreen(3)
    expect(sentTo('/BlindBox/blindBoxProducts')).toEqual([{ page: 1, limit: 10, blind_box_id: 3 }])
    expect(sentTo('/BlindBox/blindBoxDetail')).toEqual([{ blind_box_id: 3 }])
    expect(page().find('.fudai-name').text()).toBe('星河系列')
    expect(page().find('.fudai-price').text()).toBe('9.9/个')
    expect(page().find('.fudai-mode').text()).toBe('已有3个')
    expect(page().find('.fudai-mode').attributes('aria-checked')).toBe('true')
    expect(page().find('.fudai-odds').text()).toBe('产出概率:稀有2.5%')
    expect(page().findAll('.fudai-prize').map((p) => p.find('.fudai-prize__price').text())).toEqual([
      '价格:￥59.00',
      '价格:￥59.00',
      '价格:￥59.00',
    ])
    expect(page().text()).toContain('未成年必须在家长监督下使用')
  })

  it.each([
    [25, [1, 2, 3], 25],
    [20, [1, 2, 3], 20],
  ])('a series of %i prizes asks pages %j and stops', async (total, asked, shown) => {
    const answerPage = await openScreen(0, total)
    for (let n = 2; n <= 4; n++) {
      answerPage(n)
      await reachBottom()
    }
    expect(sentTo('/BlindBox/blindBoxProducts').map((b) => (b as { page: number }).page)).toEqual(asked)
    expect(page().findAll('.fudai-prize')).toHaveLength(shown)
    // the odds of the first page stay
    expect(page().find('.fudai-odds').text()).toBe('产出概率:稀有2.5%')
  })

  it('opens all owned boxes after "是否要全部开启锦鲤" and replaces itself by the opening', async () => {
    await openScreen(3)
    await button('开启锦鲤').trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否要全部开启锦鲤', showCancel: true }))
    expect(sentTo('/BlindBox/open')).toEqual([{ blind_box_id: 3, num: 3 }])
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/show'])
    expect(top().options).toEqual({
      isDemo: 'false',
      bargainId: '3',
      goodsList: JSON.stringify(OPENED),
      name: '星河系列',
      price: '9.9',
    })
  })

  it('a cancelled question opens nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    await openScreen(3)
    await button('开启锦鲤').trigger('click')
    await settle()
    expect(sentTo('/BlindBox/open')).toEqual([])
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/fudaiDetails'])
  })

  it.each([
    ['owned mode unticked', 3, true, '开启锦鲤', 'open'],
    ['nothing owned', 0, false, '开启锦鲤', 'open'],
    ['a trial', 3, false, '免费试玩', 'demo'],
  ])('%s: asks the draw home and goes back', async (_name, owned, untick, label, type) => {
    await openScreen(owned)
    if (untick) await page().find('.fudai-mode').trigger('click')
    if (owned && untick) expect(page().find('.fudai-mode').text()).toBe('9.9元/一个')
    await button(label).trigger('click')
    await settle()
    expect(state.shopBoxType).toBe(type)
    expect(sentTo('/BlindBox/open')).toEqual([])
    expect(routes()).toEqual(['pages/blank/blank'])
  })

  it('buys five boxes in the cashier', async () => {
    await openScreen(0)
    await button('畅快五连').trigger('click')
    await settle()
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/fudaiDetails', 'pages/me/other/cashier'])
    expect(top().options).toMatchObject({ goods: JSON.stringify({ blind_box_id: 3, price: '9.9', name: '星河系列' }), goodsNum: '5', isSpecial: 'false' })
  })

  it('shares the series with the box share code', async () => {
    await openScreen(0)
    await page().find('button[aria-label="分享"]').trigger('click')
    await settle()
    expect(shared).toEqual(['mh_mh:3'])
  })
})
