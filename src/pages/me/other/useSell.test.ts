/*
 * Drives useSell and useSellSucceed, the state behind the sell screen and its result screen,
 * against a fake server and a route stack. opened() pushes the sell screen over the warehouse and
 * runs load, then show; result() runs the same two steps for the balance line. Tests then swap a
 * server or dialog answer, call an action and check the requests sent, the toasts, the isExtract
 * flag and the routes. An answer has to be in place before the call that sends its request.
 */
import { describe, expect, it } from 'vitest'
import { PAGES, type ArgsOf } from '@/config/pages'
import { state } from '@/store/module/setting'
import type { Answer } from '../../../../test/fakeHttp'
import { landOn, ok, refusedWith, topRoute } from '../../../../test/screen'
import { ENTRY, entryScreenTest, NO_ANSWER, user } from './entryFixtures'
import { useSell, useSellSucceed } from './useSell'

const t = entryScreenTest()
const { toasts, sentTo, routes } = t

/** The sell screen pushed over the warehouse with the address the warehouse builds, and loaded. */
async function opened(preview: Answer = ok({ retrieve_amount: 25 }), args: ArgsOf<typeof PAGES.sell> = { id: ENTRY.id, item: ENTRY }) {
  t.server().answer('/order/retrievePreview', preview).answer('/Order/retrieveConfirm', ok(null))
  const s = t.run(() => useSell())
  await s.load(await t.openOverWarehouse(PAGES.sell, args))
  // After an answered preview this show sends nothing. After 'no-answer' it sends the preview a
  // second time, so such a test starts with two requests already made.
  await s.show()
  return s
}

describe('sell screen: the preview', () => {
  it('asks what the one entry is worth and shows it as price and total', async () => {
    const s = await opened()
    expect(sentTo('/order/retrievePreview')).toEqual([{ order_blind_box_ids: [41] }])
    expect(s.itemObj.value).toEqual(ENTRY)
    expect(s.prize.value.name).toBe('星空投影灯')
    expect([s.money.value, s.number.value, s.total.value]).toEqual([25, 1, '25'])
  })

  // The price ends at 0 by two paths: a refusal returns before money is written, while the other
  // two rows go through moneyOf. Rows without a message check the price only.
  it.each([
    ['refused: the server message, the price stays 0', refusedWith('该奖品不可出售'), '该奖品不可出售'],
    ['an answer without an amount: 0', ok({}), undefined],
    ['an amount of the empty text: 0', ok({ retrieve_amount: '' }), undefined],
  ])('%s', async (_, preview, message) => {
    const s = await opened(preview)
    expect([s.money.value, s.total.value]).toEqual([0, '0'])
    if (message) expect(toasts()).toContain(message)
  })

  it('says so when no answer comes, and asks again on the next show only then', async () => {
    const s = await opened('no-answer')
    expect(toasts()).toContain(NO_ANSWER)
    // Counted here rather than written as a number, because opened() has already asked more than
    // once. The first show below adds one request and gets 8.91; the second adds none, since an
    // answer clears the retry flag.
    const asked = sentTo('/order/retrievePreview').length
    t.server().answer('/order/retrievePreview', ok({ retrieve_amount: '8.91' }))
    await s.show()
    expect(s.total.value).toBe('8.91')
    await s.show()
    expect(sentTo('/order/retrievePreview')).toHaveLength(asked + 1)
  })

  // The item alone is not enough: load and confirmSellFun both return on an undefined id, so
  // neither the preview nor the dialog is reached.
  it('without an id sends nothing, and "确认出售" then does nothing', async () => {
    const s = await opened(ok({ retrieve_amount: 25 }), { item: ENTRY })
    await s.confirmSellFun()
    expect(t.server().sent).toEqual([])
    expect(t.modal()).not.toHaveBeenCalled()
  })
})

describe('sell screen: "确认出售"', () => {
  it('asks, sells the one entry, sets the flag and replaces the screen by the result', async () => {
    const s = await opened()
    await s.confirmSellFun()
    expect(t.modal()).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否要出售？' }))
    expect(sentTo('/Order/retrieveConfirm')).toEqual([{ order_blind_box_ids: [41] }])
    expect(state.isExtract).toBe(true)
    await landOn(PAGES.sellSucceed)
    // The sell route is gone because redirectTo replaces it, which leaves the warehouse directly
    // under the result.
    expect(routes()).toEqual([PAGES.blank, PAGES.warehouse, PAGES.sellSucceed])
    expect(toasts()).toEqual([])
  })

  // confirmSellFun checks only the id and whether the entry was sold, so a price still at 0 does
  // not hold up the sale.
  it('sells even when the preview failed', async () => {
    const s = await opened(refusedWith('预览失败'))
    await s.confirmSellFun()
    expect(sentTo('/Order/retrieveConfirm')).toHaveLength(1)
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const s = await opened()
    // Set after opened() and before the tap, so that only this dialog is cancelled; the other
    // tests rely on one that confirms.
    t.modal().mockResolvedValue({ confirm: false, cancel: true })
    await s.confirmSellFun()
    expect(sentTo('/Order/retrieveConfirm')).toEqual([])
    expect(state.isExtract).toBe(false)
  })

  // Both failures leave the sold mark unset. Were it set before the answer is known, the second
  // confirmSellFun below would return at once and the flag would stay false.
  it.each([
    ['refused: the server message', refusedWith('该奖品已出售'), '该奖品已出售'],
    ['no answer: the network line', 'no-answer' as const, NO_ANSWER],
  ])('%s, nothing else changes and the user may try again', async (_, answer, message) => {
    const s = await opened()
    t.server().answer('/Order/retrieveConfirm', answer)
    await s.confirmSellFun()
    expect(toasts()).toContain(message)
    expect(state.isExtract).toBe(false)
    expect(topRoute()).toBe(PAGES.sell)
    expect(s.selling.value).toBe(false)
    t.server().answer('/Order/retrieveConfirm', ok(null))
    await s.confirmSellFun()
    expect(state.isExtract).toBe(true)
  })

  it('sends once for a second tap while the first is under way, and nothing after the sale', async () => {
    const s = await opened()
    // Two different guards are tested. The paired calls both start before any sale is recorded, so
    // the running action has to turn the second away; the later call is stopped by the sold mark.
    await Promise.all([s.confirmSellFun(), s.confirmSellFun()])
    await s.confirmSellFun()
    expect(sentTo('/Order/retrieveConfirm')).toHaveLength(1)
  })
})

describe('sell result screen', () => {
  // As in opened(), the show after load sends a second request when the first got no answer, and
  // none otherwise.
  async function result(mine: Answer) {
    t.server().answer('/user/getMine', mine)
    const r = t.run(() => useSellSucceed())
    await r.load()
    await r.show()
    return r
  }

  // The line shows whole diamonds cut down, not rounded: "12.99" gives 12. Zero, missing and
  // non-numeric balances give null, which hides the line, and a refused record leaves user_money
  // unset with the same result.
  it.each([
    ['12.5 shows 12', ok(user(12.5)), '12'],
    ['"12.99" shows 12', ok(user('12.99')), '12'],
    ['3 shows 3', ok(user(3)), '3'],
    ['"0.00" shows no line', ok(user('0.00')), null],
    ['0 shows no line', ok(user(0)), null],
    ['the empty text shows no line', ok(user('')), null],
    ['no balance at all shows no line', ok({ ...user(0), user_money: undefined }), null],
    ['a balance that is no number shows no line', ok(user('很多')), null],
    ['a refused record shows no line', refusedWith('请求失败'), null],
  ])('the balance: %s', async (_, mine, balance) => {
    const r = await result(mine)
    expect(r.balance.value).toBe(balance)
  })

  it('says so when no answer comes, and asks again on the next show', async () => {
    const r = await result('no-answer')
    expect(toasts()).toContain(NO_ANSWER)
    t.server().answer('/user/getMine', ok(user(30)))
    await r.show()
    expect(r.balance.value).toBe('30')
  })

  it('"进入仓库" returns to the screen that opened the sell screen; "前往商城" switches to the mall', async () => {
    const s = await opened()
    await s.confirmSellFun()
    await landOn(PAGES.sellSucceed)
    const r = await result(ok(user(30)))
    // Going back one step is enough to reach the warehouse, because the sale replaced the sell
    // screen instead of stacking the result on it.
    r.returnJump()
    await landOn(PAGES.warehouse)
    expect(routes()).toEqual([PAGES.blank, PAGES.warehouse])
    r.toShoppingFun()
    await landOn(PAGES.mall)
    // Switching to a tab drops the warehouse and the blank page beneath it, so the mall stands
    // alone.
    expect(routes()).toEqual([PAGES.mall])
  })
})
