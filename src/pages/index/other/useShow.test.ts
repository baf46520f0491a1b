/*
 * Exercises the state, timers and actions that useShow returns, without mounting a component. A
 * test typically loads the state from an address, plays the animation out on faked timers, then
 * looks at the results row, the requests sent or the screen stack. The fake server, effect scope
 * and toast spy are module variables made anew before each test and undone after it, so the
 * helpers work only inside a test. toResults needs a state that has been loaded first.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { PAGES, readArgs, type ShownPrize } from '@/config/pages'
import * as feedback from '@/host/feedback'
import { parseAddress } from '@/host/query'
import { getCurrentPages, navigateTo } from '@/host/stack'
import type { PrizeEntry } from '@/api/contract'
import { showUrl, type ShowArgs } from '@/utils/drawRoutes'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { settle } from '../../../../test/host'
import { landOn, ok } from '../../../../test/screen'
import { useShow } from './useShow'
import { endTest, freshApp } from '../../../../test/app'

const entry = (id: number): PrizeEntry => ({ product: { id, name: `奖品${id}`, image: `/files/p${id}.png`, price: '59' } })
const real = (n: number): ShownPrize[] =>
  Array.from({ length: n }, (_, i) => ({ id: 500 + i, product_id: 10 + i, product_image: `/files/r${i}.png`, product_name: `星河${i + 1}号` }))
/**
 * Has no product_id, unlike the prizes from real, so the details address must use the prize's own
 * id instead.
 */
const trialPrize = (id: number): ShownPrize => ({ id, product_image: `/files/p${id}.png`, product_name: `奖品${id}` })

let server: FakeServer
let scope: EffectScope
let toast: MockInstance<typeof feedback.showToast>

const routes = () => getCurrentPages().map((p) => p.route)
const top = () => getCurrentPages()[getCurrentPages().length - 1]
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)

/** The opening screen on top of the stack, its state loaded from its address. */
async function opened(args: ShowArgs) {
  const url = showUrl(args)
  // The address does two jobs: it puts the screen on the stack, and its parsed query feeds load,
  // so the arguments pass through text and back before the state sees them.
  await navigateTo(url)
  const s = scope.run(() => useShow())!
  s.load(readArgs(PAGES.show, parseAddress(url).query))
  return s
}

/** Lets the sprite sheet load and the 2 s animation play out. */
async function toResults(s: ReturnType<typeof useShow>) {
  s.spritesLoaded()
  // The 50 frames take 50 × 40 = 2000 ms; tick 51 finds no frame and sets isEndAnimation at 2040
  // ms. A row that scrolls starts its own 250 ms steps from that moment.
  await vi.advanceTimersByTimeAsync(2040)
}

beforeEach(async () => {
  await freshApp({ stack: true })
  server = fakeServer()
  scope = effectScope()
  toast = vi.spyOn(feedback, 'showToast')
})

afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('opening state', () => {
  it('reads the query; absent values are none, price 0', async () => {
    const s = scope.run(() => useShow())!
    s.load(readArgs(PAGES.show, { isDemo: 'true', goodsList: JSON.stringify([trialPrize(1)]) }))
    expect([s.isDemo.value, s.goodsList.value, s.bargainId.value, s.price.value, s.name.value]).toEqual([true, [trialPrize(1)], undefined, 0, undefined])
    expect([s.isEndAnimation.value, s.box_sprites_position.value, s.goodsCurrent.value, s.scrollLeft.value]).toEqual([false, 0, 0, 0])
  })

  it('five prizes: the selection steps through all five every 250 ms and the row ends at 900 px', async () => {
    const s = await opened({ isDemo: false, bargainId: 3, goodsList: real(5), name: '星河系列', price: '9.9' })
    await toResults(s)
    expect(s.isEndAnimation.value).toBe(true)
    const names: string[] = []
    // Tick 1 still selects prize 1, and tick 5 selects prize 5. The sixth read shows that the
    // selection then rests on the last prize instead of wrapping round.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(250)
      names.push(s.selected.value!.product_name + ' x1')
    }
    expect(names).toEqual(['星河1号 x1', '星河2号 x1', '星河3号 x1', '星河4号 x1', '星河5号 x1', '星河5号 x1'])
    expect(s.scrollLeft.value).toBe(900)
  })

  it('rests while the screen is hidden and goes on when it shows again', async () => {
    const s = await opened({ isDemo: false, bargainId: 3, goodsList: real(1), name: '星河系列', price: '9.9' })
    s.spritesLoaded()
    // 400 ms use up 10 of the 51 ticks. The other 41 need 41 × 40 = 1640 ms, exactly the time
    // given after show, so a ticker that began again at tick 1 would not reach the end.
    await vi.advanceTimersByTimeAsync(400)
    s.hide()
    const at = s.box_sprites_position.value
    await vi.advanceTimersByTimeAsync(5000)
    expect(s.box_sprites_position.value).toBe(at)
    expect(s.isEndAnimation.value).toBe(false)
    s.show()
    await vi.advanceTimersByTimeAsync(1640)
    expect(s.isEndAnimation.value).toBe(true)
  })

  // The trial prize gives its id 7 for both values. The real one gives product_id 10 as the
  // product and its own id 500 as the opened box.
  it.each([
    [true, [trialPrize(7)], { id: '7', order_blind_box_ids: '7' }],
    [false, real(1), { id: '10', order_blind_box_ids: '500' }],
  ])('"查看" with isDemo %s opens the prize in the prize layout', async (isDemo, goodsList, ids) => {
    const s = await opened(isDemo ? { isDemo, bargainId: 3, goodsList } : { isDemo, bargainId: 3, goodsList, name: '星河系列', price: '9.9' })
    await toResults(s)
    s.onClickLookDetail()
    await landOn(PAGES.goodsDetails)
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/show', 'pages/shopping/other/goodsDetails'])
    expect(top().options).toEqual({ ...ids, isLottery: 'true', isDemo: String(isDemo) })
  })
})

describe('"再玩一次"', () => {
  it('after a trial draws one more among the first 9 prizes and replaces the screen', async () => {
    server.answer('/BlindBox/blindBoxProducts', ok({ list: [entry(1), entry(2)], probability: [] }))
    const s = await opened({ isDemo: true, bargainId: 3, goodsList: [trialPrize(1)] })
    await toResults(s)
    await s.onClickAgainPlay()
    await settle()
    expect(sentTo('/BlindBox/blindBoxProducts')).toEqual([{ blind_box_id: 3, limit: 9, page: 1 }])
    // Still two deep: pushing instead of replacing would leave the first opening underneath.
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/show'])
    expect(top().options.isDemo).toBe('true')
    expect(top().options.bargainId).toBe('3')
    const [prize] = JSON.parse(top().options.goodsList) as { id: number }[]
    // The draw may fall on either listed product, so both ids are accepted.
    expect([1, 2]).toContain(prize.id)
  })

  it('after a trial without an answer says "网络异常，请稍后重试" and keeps the results; a second tap waits for the first', async () => {
    server.answer('/BlindBox/blindBoxProducts', 'no-answer')
    const s = await opened({ isDemo: true, bargainId: 3, goodsList: [trialPrize(1)] })
    await toResults(s)
    // Both calls start before any answer can arrive, so the second meets the first still running
    // and must not send a request.
    await Promise.all([s.onClickAgainPlay(), s.onClickAgainPlay()])
    await settle()
    expect(sentTo('/BlindBox/blindBoxProducts')).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/show'])
    expect(s.isEndAnimation.value).toBe(true)
  })

  it('after a trial of a series without prizes says "盲盒暂无奖品"', async () => {
    server.answer('/BlindBox/blindBoxProducts', ok({ list: [], probability: [] }))
    const s = await opened({ isDemo: true, bargainId: 3, goodsList: [trialPrize(1)] })
    await toResults(s)
    await s.onClickAgainPlay()
    expect(toast).toHaveBeenCalledWith({ title: '盲盒暂无奖品', icon: 'none' })
    expect(routes()).toEqual(['pages/blank/blank', 'pages/index/other/show'])
  })

  it('after a real opening goes to the cashier for one more box', async () => {
    const s = await opened({ isDemo: false, bargainId: 3, goodsList: real(2), name: '星河系列', price: '9.9' })
    await toResults(s)
    await s.onClickAgainPlay()
    await settle()
    expect(routes()).toEqual(['pages/blank/blank', 'pages/me/other/cashier'])
    // onFalseDemoPlay passes just goods and goodsNum; the other values are defaults added on the
    // way. The price, given as the text '9.9', is a number inside goods.
    expect(top().options).toEqual({
      goods: JSON.stringify({ blind_box_id: 3, price: 9.9, name: '星河系列' }),
      goodsNum: '1',
      isType: '0',
      isSpecial: 'false',
      bargain: '{}',
      prizeList: '{}',
      isDemo: 'false',
    })
  })
})
