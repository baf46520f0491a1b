/*
 * Tests the lucky-bag rules on plain records first, then the mounted screen against canned server
 * answers. The screen tests share `screen` and `modal`: beforeEach prepares storage, timers and
 * the confirm dialog, the test opens the page through `open` or `openScreen`, and afterEach closes
 * it. The helpers read `screen` at the time of the call, so they work once a page has been opened.
 * Requests are checked by their recorded bodies, navigation by the routes and options on the page
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { defineComponent, h } from 'vue'
import { PAGES, readArgs } from '@/config/pages'
import giftBox from '@/static/index/gift-box.svg'
import * as feedback from '@/host/feedback'
import { parseAddress } from '@/host/query'
import { getCurrentPages, topPage } from '@/host/stack'
import { setStorageSync } from '@/host/storage'
import type { PrizeEntry } from '@/api/contract'
import { resetSetting } from '@/store/module/setting'
import { cashierUrl } from '@/utils/drawRoutes'
import { settle } from '../../../../test/host'
import { landOn, ok, openScreen, type OpenedScreen } from '../../../../test/screen'
import { cashierPurchase, cubeFaces, hasPrice, ownedCount } from './fudaiDetails'

describe('lucky-bag rules', () => {
  it('puts the first three pictures on the cube and leaves missing faces empty', () => {
    // The result has three entries whatever the input: a fourth picture is dropped, and a missing
    // one or a missing list gives empty text, so a face can be indexed without a check.
    expect(cubeFaces([{ path: '/a' }, { path: '/b' }, { path: '/c' }, { path: '/d' }])).toEqual(['/a', '/b', '/c'])
    expect(cubeFaces([{ path: '/a' }])).toEqual(['/a', '', ''])
    expect(cubeFaces(undefined)).toEqual(['', '', ''])
  })

  it.each([
    [{ wait_open_count: 3 }, 3],
    [{ wait_open_count: 0 }, 0],
    [{}, 0],
  ])('owned boxes of %j: %i', (goods, n) => {
    // A record without the count gives Number(undefined), which is NaN, and that must read as 0
    // boxes and not reach the screen.
    expect(ownedCount(goods)).toBe(n)
  })

  it.each([
    [{ price: '9.9' }, true],
    [{ price: 0 }, true],
    [{ price: '' }, false],
    [{}, false],
  ])('a box record %j has a price to show: %s', (goods, known) => {
    // A price of 0 is a real price and is shown, so the rule cannot be a plain truthiness test;
    // empty text and an absent field both mean that no price is known.
    expect(hasPrice(goods)).toBe(known)
  })

  it('reads ids from the address as numbers where they are numeric', () => {
    // Goes through the page's own argument reader: numeric text becomes a number, empty text
    // counts as not given, and other text is kept as it is.
    const idOf = (id: string) => readArgs(PAGES.fudaiDetails, { id }).id
    expect(idOf('3')).toBe(3)
    expect(idOf('')).toBeUndefined()
    expect(idOf('x9')).toBe('x9')
  })

  it('buys five boxes of the series at its price, passing the special-price mark on', () => {
    // A round trip: the purchase is written into a cashier address and read back as the cashier
    // would read it. wait_open_count must not travel along, and the fields that the purchase does
    // not set (isType, bargain, prizeList, isDemo) come back with their defaults.
    const url = cashierUrl(cashierPurchase({ blind_box_id: 3, price: '9.9', name: '星河系列', wait_open_count: 2 }, 3, 5, true))
    expect(readArgs(PAGES.cashier, parseAddress(url).query)).toEqual({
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
/**
 * The record's price 9.9 differs from the 29.90 in the series list, so a test can tell which of
 * the two the screen shows.
 */
const record = (owned: number) =>
  ok({ blind_box_id: 3, name: '星河系列', price: '9.9', wait_open_count: owned, box_images: [{ path: '/files/b1.png' }] })
const OPENED = [{ id: 501, product_id: 10, product_image: '/files/p10.png', product_name: '奖品10' }]

/** Answers prize pages out of a series of `total` prizes, 10 a page. */
function seriesOf(total: number) {
  // The odds differ by page on purpose: 250 on page 1 and 9999 on later ones, so a screen that
  // took the odds of a later page would be noticed.
  return (page: number) => {
    // With 25 prizes, page 3 holds min(10, 25 − 20) = 5, ids 21 to 25. Page 4 would come to −5,
    // which is raised to 0 and gives an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(10, total - (page - 1) * 10)) }, (_, i) => prize((page - 1) * 10 + i + 1))
    return ok({ list, probability: [{ name: page === 1 ? '稀有' : '其他', probability: page === 1 ? 250 : 9999, image: '/files/g.png' }] })
  }
}

let screen: OpenedScreen
let modal: MockInstance<typeof feedback.showModal>

const page = () => screen.page()
/**
 * Matches the whole trimmed label, not a part of it. The `!` hides a missing button from the type
 * checker, so a wrong label fails at the following trigger call.
 */
const button = (label: string) => page().findAll('button').find((b) => b.text().trim() === label)!
const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages()[getCurrentPages().length - 1]
const sentTo = (path: string) => screen.sentTo(path).map((c) => c.body)
// the series list names the colours of series 3
const SERIES = ok({ list: [{ id: 3, type: 0, name: '星河系列', price: '29.90', boxImages: [], background_image: '/files/bg3.png', theme_color: '#7A5CFF,#E6DEFF' }] })

/**
 * The prize request is answered with page 1 whatever page is asked; a test that scrolls has to set
 * the next page's answer itself before it reaches the bottom.
 */
async function open(owned: number, total = 3) {
  screen = await openScreen(
    PAGES.fudaiDetails,
    { id: 3, isSpecial: false },
    { '/BlindBox/blindBoxDetail': record(owned), '/BlindBox/blindBoxProducts': seriesOf(total)(1), '/BlindBox/open': ok(OPENED), '/BlindBox/getLists': SERIES },
  )
}

describe('lucky-bag screen', () => {
  // Storage is cleared before the token and user are written, and both are in place before a test
  // opens the page. The dialog is replaced by one that confirms at once, so a flow that asks first
  // runs through without a click.
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
    resetSetting()
    setStorageSync('token', 't')
    setStorageSync('user', { id: 1 })
    modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  })

  afterEach(() => {
    // The page is closed while the timers are still fake, so timers it started do not pass into
    // real time. Emptying the body keeps leftovers of one test out of the next one's look-ups.
    screen.close()
    vi.restoreAllMocks()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('loads the first page and the box record, and shows the owned boxes and the grade odds', async () => {
    await open(3)
    expect(sentTo('/BlindBox/blindBoxProducts')).toEqual([{ page: 1, limit: 10, blind_box_id: 3 }])
    expect(sentTo('/BlindBox/blindBoxDetail')).toEqual([{ blind_box_id: 3 }])
    expect(page().find('.fudai-name').text()).toBe('星河系列')
    expect(page().find('.fudai-price').text()).toBe('9.9/个')
    expect(page().find('.fudai-mode').text()).toBe('已有3个')
    expect(page().find('.fudai-mode').attributes('aria-checked')).toBe('true')
    // The answer's 250 is in hundredths of a percent: 250 / 100 = 2.5%.
    expect(page().find('.grade-odds').text()).toBe('产出概率:稀有2.5%')
    expect(page().findAll('.prize-card').map((p) => p.find('.prize-card__price').text())).toEqual([
      '价格:￥59.00',
      '价格:￥59.00',
      '价格:￥59.00',
    ])
    expect(page().text()).toContain('未成年必须在家长监督下使用')
    // the cube stands with the series picture on its front and our own face on the others
    const faces = page().findAll('.cube__face img').map((i) => i.attributes('src'))
    expect(faces[0]).toMatch(/\/files\/b1\.png$/)
    // The record brings a single picture, so the other faces must have a non-empty address that
    // does not come from the server's files.
    expect(faces.slice(1).every((src) => src && !src.includes('/files/'))).toBe(true)
  })

  it.each([
    [25, [1, 2, 3], 25],
    [20, [1, 2, 3], 20],
  ])('a series of %i prizes asks pages %j on reaching the bottom and stops', async (total, asked, shown) => {
    await open(0, total)
    // Reaches the bottom three times, but page 4 must not be asked. With 25 prizes, page 3 brings
    // 5, fewer than the limit of 10, and ends the list. With 20, page 2 is full, so page 3 is
    // still asked and its empty answer ends it.
    for (let n = 2; n <= 4; n++) {
      screen.server.answer('/BlindBox/blindBoxProducts', seriesOf(total)(n))
      topPage()!.ctx.emit('reachBottom')
      await settle()
    }
    expect(sentTo('/BlindBox/blindBoxProducts').map((b) => (b as { page: number }).page)).toEqual(asked)
    expect(page().findAll('.prize-card')).toHaveLength(shown)
    // the odds of the first page stay
    expect(page().find('.grade-odds').text()).toBe('产出概率:稀有2.5%')
    expect(page().text()).toContain('没有更多了')
  })

  it('opens all owned boxes after "是否要全部开启锦鲤" and replaces itself by the opening', async () => {
    await open(3)
    await button('开启锦鲤').trigger('click')
    await landOn(PAGES.show)
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否要全部开启锦鲤', showCancel: true }))
    // num is the owned count of the record, 3, so one request opens all boxes together.
    expect(sentTo('/BlindBox/open')).toEqual([{ blind_box_id: 3, num: 3 }])
    // The lucky-bag page is gone from the stack: going back from the opening leads to the page
    // below it and not to a screen with an outdated count.
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/show'])
    // Options travel in the address, so they arrive as text: false becomes 'false', 3 becomes '3'
    // and the prize list becomes JSON.
    expect(top().options).toEqual({
      isDemo: 'false',
      bargainId: '3',
      goodsList: JSON.stringify(OPENED),
      name: '星河系列',
      price: '9.9',
    })
  })

  it('unticking owned mode shows the unit price', async () => {
    await open(3)
    await page().find('.fudai-mode').trigger('click')
    expect(page().find('.fudai-mode').text()).toBe('9.9元/一个')
    expect(page().find('.fudai-mode').attributes('aria-checked')).toBe('false')
  })

  it('shares the series with the box share code', async () => {
    // the poster maker draws on a canvas the test page does not have: it records the code
    const shared: string[] = []
    const poster = defineComponent({
      name: 'share-poster',
      // The screen calls the poster through its exposed methods, so the stub has to expose
      // onShare; it records the code and draws nothing but an empty element.
      setup(_, { expose }) {
        expose({ onShare: async (code: string) => void shared.push(code), onMake: async () => new Blob() })
        return () => h('i')
      },
    })
    screen = await openScreen(PAGES.fudaiDetails, { id: 3, isSpecial: false }, { '/BlindBox/blindBoxDetail': record(0), '/BlindBox/blindBoxProducts': seriesOf(3)(1), '/BlindBox/getLists': SERIES }, {
      mount: { global: { stubs: { 'share-poster': poster } } },
    })
    await page().find('button[aria-label="分享"]').trigger('click')
    await settle()
    expect(shared).toEqual(['mh_mh:3'])
  })

  it('with the server unreachable: says so, draws no broken picture, and loads all on the next show', async () => {
    // Spied on before the page opens, because the failing requests are made during the opening.
    const toast = vi.spyOn(feedback, 'showToast')
    screen = await openScreen(
      PAGES.fudaiDetails,
      { id: 3, isSpecial: false },
      { '/BlindBox/blindBoxDetail': 'no-answer', '/BlindBox/blindBoxProducts': 'no-answer', '/BlindBox/getLists': 'no-answer' },
    )
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    expect(page().text()).toContain('网络异常，请稍后重试')
    expect(page().find('.fudai-price').text()).toBe('')
    // every picture drawn has an address of its own
    const pictures = page().findAll('img').map((i) => i.attributes('src'))
    // Guards the next check: `every` on an empty list is true, so without this a screen with no
    // pictures at all would pass.
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.every((src) => !!src)).toBe(true)

    // The two failed requests get answers now, while the series list gets no new one; name, count
    // and prizes must appear without it.
    screen.server.answer('/BlindBox/blindBoxDetail', record(2)).answer('/BlindBox/blindBoxProducts', seriesOf(3)(1))
    topPage()!.ctx.emit('show')
    await settle()
    expect(sentTo('/BlindBox/blindBoxDetail')).toHaveLength(2)
    // Page 1 is asked twice: a failed load must not move the page counter on, or the first ten
    // prizes would be skipped.
    expect(sentTo('/BlindBox/blindBoxProducts').map((b) => (b as { page: number }).page)).toEqual([1, 1])
    expect(page().find('.fudai-name').text()).toBe('星河系列')
    expect(page().find('.fudai-mode').text()).toBe('已有2个')
    expect(page().findAll('.prize-card')).toHaveLength(3)
    expect(page().text()).not.toContain('网络异常，请稍后重试')
  })

  it('a prize without a picture shows our placeholder, not a broken picture', async () => {
    // This prize has neither a picture nor a tag, so the placeholder must be the one image on its
    // card.
    const bare = { product: { id: 9, name: '无图奖品', image: '', price: '1.00' } }
    screen = await openScreen(
      PAGES.fudaiDetails,
      { id: 3, isSpecial: false },
      { '/BlindBox/blindBoxDetail': record(0), '/BlindBox/blindBoxProducts': ok({ list: [bare], probability: [] }) },
    )
    const card = page().find('.prize-card')
    expect(card.find('.prize-card__name').text()).toBe('无图奖品')
    expect(card.findAll('img').map((i) => i.attributes('src'))).toEqual([giftBox])
  })
})
