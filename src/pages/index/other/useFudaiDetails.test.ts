/*
 * Drives the lucky-bag screen's state without rendering the screen, against a fake server and the
 * host's page stack. Most tests go through `loaded`, which registers the answers, opens the page
 * and awaits its first load; they then call an action and judge it by the requests sent, the
 * toasts shown, the routes on the stack and the shared store. The server, effect scope and
 * feedback spies are rebuilt before each test and released after it, so a test may replace an
 * answer freely. An answer set later in a test applies to the requests that follow it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { PAGES, pageUrl } from '@/config/pages'
import * as feedback from '@/host/feedback'
import { getCurrentPages, navigateTo } from '@/host/stack'
import type { PrizeEntry } from '@/api/contract'
import { getters, state } from '@/store/module/setting'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { settle } from '../../../../test/host'
import { landOn, ok, refusedWith } from '../../../../test/screen'
import { useFudaiDetails } from './useFudaiDetails'
import { endTest, freshApp } from '../../../../test/app'

const prize = (id: number): PrizeEntry => ({ product: { id, name: `奖品${id}`, image: `/files/p${id}.png`, price: '59.00' } })
/**
 * Builds a prize page with consecutive ids: page(11, 4) holds prizes 11 to 14. The screen asks for
 * 10 at a time, so n below 10 stands for the last page and n = 10 leaves more to load. The odds
 * can be replaced separately, because they travel with the prizes.
 */
const page = (from: number, n: number, probability = [{ name: '稀有', probability: 250, image: '/files/g.png' }]) =>
  ok({ list: Array.from({ length: n }, (_, i) => prize(from + i)), probability })
/**
 * The owned count decides the mode after the load: above 0 switches `isBox` on, 0 leaves it off.
 */
const record = (owned: number) =>
  ok({ blind_box_id: 3, name: '星河系列', price: '9.9', wait_open_count: owned, box_images: [{ path: '/files/b1.png' }] })
const OPENED = [{ id: 501, product_id: 10, product_image: '/files/p10.png', product_name: '奖品10' }]
/**
 * Written out instead of imported, so that a change to the user's message fails here.
 */
const NO_ANSWER = '网络异常，请稍后重试'

let server: FakeServer
let scope: EffectScope
let modal: MockInstance<typeof feedback.showModal>
let toast: MockInstance<typeof feedback.showToast>

const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages()[getCurrentPages().length - 1]
/**
 * Keeps sending order, so a test can check both how often a path was asked and with which page or
 * box.
 */
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)
const toasts = () => toast.mock.calls.map(([o]) => o.title)

/** The screen's state on top of the stack, loaded with the given answers. */
async function loaded(
  owned: number,
  answers: { record?: Parameters<FakeServer['answer']>[1]; page?: Parameters<FakeServer['answer']>[1]; series?: Parameters<FakeServer['answer']>[1] } = {},
) {
  // Answers must be registered before `load`, which sends the record, prize and series requests
  // side by side.
  server.answer('/BlindBox/blindBoxDetail', answers.record ?? record(owned))
  server.answer('/BlindBox/blindBoxProducts', answers.page ?? page(1, 3))
  server.answer('/BlindBox/getLists', answers.series ?? ok({ list: [{ id: 3, type: 0, name: '星河系列', price: '29.90', boxImages: [], theme_color: '#7A5CFF,#E6DEFF' }] }))
  // The page has to be on the stack for real: later actions go back from it or replace it, and the
  // tests read the routes that remain.
  await navigateTo(pageUrl(PAGES.fudaiDetails, { id: 3, isSpecial: false }))
  // Running inside the scope ties the computed values to it, so that `scope.stop()` disposes of
  // them after the test.
  const f = scope.run(() => useFudaiDetails())!
  await f.load({ id: 3, isSpecial: false })
  return f
}

beforeEach(async () => {
  await freshApp({ loggedIn: true, stack: true })
  server = fakeServer().answer('/BlindBox/open', ok(OPENED)).answer('/coupon/list', ok([]))
  scope = effectScope()
  // The opening asks for confirmation first; agreeing by default lets it reach the server. The
  // cancelling test overrides this.
  modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  toast = vi.spyOn(feedback, 'showToast')
})

afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('lucky-bag state', () => {
  it('holds the series, its owned boxes, pictures, odds and first prize page after the load', async () => {
    const f = await loaded(3)
    expect(f.id.value).toBe(3)
    expect(f.isSpecial.value).toBe(false)
    expect(f.goods.value).toMatchObject({ name: '星河系列', price: '9.9', wait_open_count: 3 })
    expect(f.isBox.value).toBe(true)
    expect(f.squareList.value).toEqual([{ path: '/files/b1.png' }])
    expect(f.faces.value[0]).toMatch(/\/files\/b1\.png$/)
    // One picture for three faces: the first becomes an absolute address, hence the match on its
    // ending, and the other two stay empty.
    expect(f.faces.value.slice(1)).toEqual(['', ''])
    expect(f.goodsTagList.value).toEqual([{ name: '稀有', probability: 250, image: '/files/g.png' }])
    expect(f.goodsList.value).toHaveLength(3)
    expect(f.goodsPage.value).toBe(1)
    expect(f.goodsIsMore.value).toBe(false)
  })

  it('keeps the grade odds of the first page that brought them', async () => {
    // The first page carries no odds, so the list is still empty when page 2 brings some; page 3
    // then finds it filled and its odds are ignored. The counts add up as 10 + 10 + 5 = 25, and
    // the short third page makes the fourth call send nothing.
    const f = await loaded(0, { page: page(1, 10, []) })
    server.answer('/BlindBox/blindBoxProducts', page(11, 10))
    await f.getList()
    server.answer('/BlindBox/blindBoxProducts', page(21, 5, [{ name: '其他', probability: 9999, image: '' }]))
    await f.getList()
    expect(f.goodsTagList.value).toEqual([{ name: '稀有', probability: 250, image: '/files/g.png' }])
    expect(f.goodsList.value).toHaveLength(25)
    await f.getList()
    expect(sentTo('/BlindBox/blindBoxProducts')).toHaveLength(3)
  })

  it.each([
    ['listed with its colours', undefined, { gradientOne: '#7A5CFF', gradientTwo: '#E6DEFF' }],
    ['not listed', ok({ list: [{ id: 4, type: 0, name: '别的', theme_color: '#111111,#222222' }] }), { gradientOne: '#FC817D', gradientTwo: '#FFD7D6' }],
    ['with no answer', 'no-answer' as const, { gradientOne: '#FC817D', gradientTwo: '#FFD7D6' }],
  ])('takes the series theme from the series list as the draw home does: %s', async (_case, series, colours) => {
    const f = await loaded(0, { series })
    expect(sentTo('/BlindBox/getLists')).toEqual([{ where: { blind_box_category_id: 0 } }])
    expect(f.theme.value).toMatchObject(colours)
    // the theme is decoration: its failure adds no message of its own
    expect(toasts()).toEqual([])
  })

  it('without an id asks for no box record and opens nothing', async () => {
    server.answer('/BlindBox/blindBoxProducts', page(1, 0))
    const f = scope.run(() => useFudaiDetails())!
    // Without an id the record and theme requests return early, and `openBoxFun` returns before
    // its action starts, which is why not even the question appears.
    await f.load({})
    await f.openBoxFun()
    expect(sentTo('/BlindBox/blindBoxDetail')).toEqual([])
    expect(sentTo('/BlindBox/open')).toEqual([])
    expect(modal).not.toHaveBeenCalled()
  })

  it('a refused box record leaves name, price and owned count empty, owned mode off, and is not asked again', async () => {
    const f = await loaded(0, { record: refusedWith('盲盒不存在') })
    expect(f.goods.value).toEqual({})
    expect(f.isBox.value).toBe(false)
    // A refusal is an answer: only a request that threw is marked for repeating, so this show
    // sends no second record request.
    await f.show()
    expect(sentTo('/BlindBox/blindBoxDetail')).toHaveLength(1)
  })
})

describe('lucky-bag without an answer', () => {
  it('keeps what it knew, says "网络异常，请稍后重试" and asks again on the next show', async () => {
    // The prize page must be full here, or there would be no second page to fail below.
    const f = await loaded(2, { record: 'no-answer', page: page(1, 10) })
    expect(toasts()).toContain(NO_ANSWER)
    expect(f.goods.value).toEqual({})
    expect(f.goodsList.value).toHaveLength(10)

    // the second page gets no answer: the first stays, and the same page is asked for again
    server.answer('/BlindBox/blindBoxProducts', 'no-answer')
    await f.getList()
    expect(f.goodsList.value).toHaveLength(10)
    expect(f.prizes.failed.value).toBe(true)

    server.answer('/BlindBox/blindBoxDetail', record(2)).answer('/BlindBox/blindBoxProducts', page(11, 4))
    await f.show()
    // The failed page does not advance the paging: page 2 is asked twice, and its 4 prizes join
    // the 10 kept, giving 14.
    expect(sentTo('/BlindBox/blindBoxProducts').map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect(f.goodsList.value).toHaveLength(14)
    expect(f.goods.value).toMatchObject({ name: '星河系列', wait_open_count: 2 })
    expect(f.isBox.value).toBe(true)

    // everything answered: a further show asks for nothing
    await f.show()
    expect(sentTo('/BlindBox/blindBoxDetail')).toHaveLength(2)
    expect(sentTo('/BlindBox/blindBoxProducts')).toHaveLength(3)
  })

  it('an opening without an answer says so and stays on the screen with its boxes', async () => {
    const f = await loaded(3)
    server.answer('/BlindBox/open', 'no-answer')
    await f.returnFun('open')
    await settle()
    expect(sentTo('/BlindBox/open')).toEqual([{ blind_box_id: 3, num: 3 }])
    expect(toasts()).toContain(NO_ANSWER)
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/fudaiDetails'])
    expect(f.goods.value.wait_open_count).toBe(3)
    expect(f.opening.value).toBe(false)
  })
})

describe('lucky-bag actions', () => {
  it('a second tap while the opening is under way opens nothing more', async () => {
    const f = await loaded(3)
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // busy and is dropped before it could ask again.
    const first = f.openBoxFun()
    const second = f.openBoxFun()
    await Promise.all([first, second])
    await settle()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(sentTo('/BlindBox/open')).toHaveLength(1)
    // The opening screen replaces this one instead of covering it, so two routes remain and going
    // back skips the lucky bag.
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/show'])
  })

  it.each([
    ['an opening', ok(OPENED), true],
    ['a refused opening', refusedWith('锦鲤不足'), false],
    ['an opening without an answer', 'no-answer' as const, false],
  ])('%s leaves the draw home to load its special prices again: %s', async (_what, answer, flagged) => {
    const f = await loaded(3)
    server.answer('/BlindBox/open', answer)
    await f.returnFun('open')
    await settle()
    // The flag is set only after an accepted opening; a refusal returns before it and a missing
    // answer throws before it.
    expect(getters.isBargain()).toBe(flagged)
  })

  it('a cancelled question opens nothing', async () => {
    modal.mockResolvedValue({ confirm: false, cancel: true })
    const f = await loaded(3)
    await f.returnFun('open')
    await settle()
    expect(sentTo('/BlindBox/open')).toEqual([])
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/fudaiDetails'])
  })

  it.each([
    ['owned mode unticked', 3, true, 'open'],
    ['nothing owned', 0, false, 'open'],
    ['a trial', 3, false, 'demo'],
  ] as const)('%s: asks the draw home and goes back', async (_name, owned, untick, type) => {
    const f = await loaded(owned)
    // With 3 boxes owned, `returnFun('open')` would open them here; unticking owned mode sends the
    // same tap to the draw home.
    if (untick) f.isBox.value = false
    await f.returnFun(type)
    await settle()
    // The choice travels through the store, since going back passes no arguments to the page
    // beneath.
    expect(state.shopBoxType).toBe(type)
    expect(sentTo('/BlindBox/open')).toEqual([])
    expect(routes()).toEqual(['pages/blank/blank'])
  })

  it('buys five boxes in the cashier', async () => {
    const f = await loaded(0)
    f.onClickBuyBox(5)
    // `onClickBuyBox` returns no promise, so the test waits for the cashier to arrive before
    // reading the stack.
    await landOn(PAGES.cashier)
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/fudaiDetails', 'pages/me/other/cashier'])
    // Options come out of the page address, so the count and the flag are strings and the goods
    // are JSON text.
    expect(top().options).toMatchObject({ goods: JSON.stringify({ blind_box_id: 3, price: '9.9', name: '星河系列' }), goodsNum: '5', isSpecial: 'false' })
  })

  it('opens the rules and a prize', async () => {
    const f = await loaded(0)
    f.openRule()
    await landOn(PAGES.rule)
    expect(top()).toMatchObject({ route: PAGES.rule, options: { key: 'play_rules', name: '玩法规则' } })
    f.openPrize(prize(7))
    await landOn(PAGES.goodsDetails)
    expect(top()).toMatchObject({ route: PAGES.goodsDetails, options: { id: '7' } })
  })
})
