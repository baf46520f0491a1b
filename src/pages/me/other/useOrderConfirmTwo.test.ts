/*
 * Runs the extraction confirmation's state against a fake server and the host's page stack,
 * without rendering a screen. The usual path is `opened`, which pushes the page over the warehouse
 * and runs load and then show; a test then changes the server's answer, chooses an address or
 * calls `payFun`, and reads the refs, toasts, sent bodies and routes. The tests call `show`
 * themselves wherever the host would show the screen again, because a stored address is taken and
 * an unanswered list is asked for again there. Clock steps stand in for the 800 ms wait before the
 * order list.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import { getCurrentPages, navigateBack } from '@/host/stack'
import { setStorageSync } from '@/host/storage'
import { state } from '@/store/module/setting'
import type { Answer } from '../../../../test/fakeHttp'
import { settle } from '../../../../test/host'
import { landOn, ok, refusedWith, topRoute } from '../../../../test/screen'
import { address, ADDRESS_TEXT, ENTRY, entryScreenTest, NO_ANSWER } from './entryFixtures'
import { useOrderConfirmTwo } from './useOrderConfirmTwo'

const t = entryScreenTest()
const { toasts, sentTo, routes } = t

/** The screen pushed over the warehouse with the address the warehouse builds, and loaded. */
async function opened(list: Answer = ok([address(7, 1)])) {
  // Both answers are set before `load`, which asks for the address list at once. A test that wants
  // another extraction answer replaces this one later.
  t.server().answer('/userAddress/lst', list).answer('/user/extractBlindBox', ok(null))
  // `args` is what the opened page received, so `load` is tested with arguments that went through
  // navigation rather than with the literal object.
  const args = await t.openOverWarehouse(PAGES.orderConfirmTwo, { id: ENTRY.id, item: ENTRY })
  const x = t.run(() => useOrderConfirmTwo())
  await x.load(args)
  await x.show()
  return x
}

/** Chooses on the address list: the list opens in choose mode, stores `chosen` (if any) and goes back. */
async function chooseOnList(x: ReturnType<typeof useOrderConfirmTwo>, chosen?: object) {
  // `jump` also marks the screen as waiting for a choice; without that mark the next `show` would
  // ignore the stored address.
  x.jump()
  await landOn(PAGES.address)
  expect(getCurrentPages().at(-1)).toMatchObject({ route: PAGES.address, options: { isSelect: 'true' } })
  // The value has to be in storage before the way back, since the `show` that follows is what
  // reads it.
  if (chosen) setStorageSync('selectAddress', chosen)
  await navigateBack(1)
  await x.show()
}

describe('extraction: the address at load', () => {
  it('reads the entry from the address and takes a default address listed first', async () => {
    const x = await opened()
    // 41 is the id of `ENTRY`; the extraction request later sends it as `order_blind_box_id`.
    expect(x.id.value).toBe(41)
    expect(x.orderList.value).toEqual(ENTRY)
    expect(x.prize.value).toEqual({ name: '星空投影灯', picture: expect.stringMatching(/\/files\/lamp\.png$/) })
    expect(x.addressList.value).toEqual(address(7, 1))
    expect(x.isDefaultaAddress.value).toBe(true)
  })

  // The second argument of `address` is the default mark. Only a first entry with mark 1 is taken
  // at load: in the second row address 7 is the default but stands behind address 8, so nothing is
  // chosen. An empty or refused list ends in the same null.
  it.each([
    ['the only address is not the default', ok([address(7, 0)])],
    ['the default is not first in the list', ok([address(8, 0), address(7, 1)])],
    ['the user has no address', ok([])],
    ['the list is refused', refusedWith('请求失败')],
  ])('no address is chosen when %s', async (_, list) => {
    const x = await opened(list)
    expect(x.addressList.value).toBeNull()
    expect(x.isDefaultaAddress.value).toBe(false)
  })

  it('says so when the list gets no answer, and asks again on the next show', async () => {
    const x = await opened('no-answer')
    expect(toasts()).toContain(NO_ANSWER)
    expect(x.addressList.value).toBeNull()
    // Counted here and not assumed to be 1, because `opened` runs both load and show, and that
    // show may already have repeated the unanswered request.
    const asked = sentTo('/userAddress/lst').length
    t.server().answer('/userAddress/lst', ok([address(7, 1)]))
    await x.show()
    expect(x.addressList.value).toMatchObject({ id: 7 })
    await x.show()
    // Two shows add one request: the first gets its answer, so the second has no reason to ask.
    expect(sentTo('/userAddress/lst')).toHaveLength(asked + 1)
  })
})

describe('extraction: choosing on the address list', () => {
  it('takes the address chosen there at the next show', async () => {
    // The only address has mark 0, so the screen starts with none and address 9 can come only from
    // the choice.
    const x = await opened(ok([address(7, 0)]))
    expect(x.isSelect.value).toBe(false)
    await chooseOnList(x, { ...address(9, 0, '周扬'), addressText: ADDRESS_TEXT })
    expect(x.addressList.value).toMatchObject({ id: 9, userName: '周扬' })
    // Address 9 carries mark 0, yet the flag is true: it follows an address being chosen, not that
    // address's own default mark.
    expect(x.isDefaultaAddress.value).toBe(true)
    expect(x.isSelect.value).toBe(false)
  })

  it('coming back with nothing stored changes nothing and keeps waiting for a choice', async () => {
    const x = await opened()
    await chooseOnList(x)
    expect(x.addressList.value).toMatchObject({ id: 7 })
    // The wait for a choice outlives an empty return, so the address stored below is taken at the
    // next show without another `jump`.
    expect(x.isSelect.value).toBe(true)
    setStorageSync('selectAddress', address(9, 0))
    await x.show()
    expect(x.addressList.value).toMatchObject({ id: 9 })
  })

  it('ignores what is stored unless the user went to the list from here', async () => {
    // Stored before the screen opens and without a `jump`, so `isSelect` is false at both shows
    // and the value stays untouched.
    setStorageSync('selectAddress', address(9, 0))
    const x = await opened(ok([]))
    await x.show()
    expect(x.addressList.value).toBeNull()
  })

  it('ignores a stored value that is no address', async () => {
    const x = await opened(ok([]))
    // The stored object has a name but no id. It is not taken, and the screen goes on waiting as
    // if nothing had been stored.
    await chooseOnList(x, { userName: '无编号' })
    expect(x.addressList.value).toBeNull()
    expect(x.isSelect.value).toBe(true)
  })

  it('keeps the user choice over a default address that arrives later', async () => {
    // Assigned inside the fetch stub below, out of the compiler's sight, hence the `!`. It is set
    // only once the list request has reached `fetch`.
    let answer!: () => void
    t.server().answer('/userAddress/lst', ok([address(7, 1)]))
    const x = t.run(() => useOrderConfirmTwo())
    // The fetch in place here is the one that gives the fake server's answers; it is kept so that
    // the delayed request can still be passed on to it.
    const fetchStub = globalThis.fetch
    // Holds the request open: the promise settles only when `answer()` passes the call on. This
    // lets the user's choice come before the list's answer.
    vi.stubGlobal('fetch', (...args: Parameters<typeof fetch>) => new Promise<Response>((done) => (answer = () => done(fetchStub(...args)))))
    // Not awaited, because `load` cannot finish before `answer()` is called further down.
    const loading = x.load({ id: 41, item: ENTRY })
    // Gives the request time to reach the stub, so that `answer` is assigned before it is used.
    await settle()
    x.jump()
    await landOn(PAGES.address)
    setStorageSync('selectAddress', address(9, 0))
    await navigateBack(1)
    await x.show()
    // The default address 7 arrives only now, after address 9 was chosen, and must not overwrite
    // it.
    answer()
    await loading
    expect(x.addressList.value).toMatchObject({ id: 9 })
  })

  it('opens the list once for a double tap', async () => {
    const x = await opened()
    x.jump()
    x.jump()
    await landOn(PAGES.address)
    // Leaves time for a second page to open, so the count of 1 is not merely taken too early.
    await settle()
    expect(routes().filter((r) => r === PAGES.address)).toHaveLength(1)
  })
})

describe('extraction: "确认提取"', () => {
  it('asks, ships the entry to the chosen address, and replaces the screen by the order list 800 ms later', async () => {
    const x = await opened()
    await x.payFun()
    expect(t.modal()).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否提交订单?' }))
    // 41 is the entry handed over and 7 the default address taken at load.
    expect(sentTo('/user/extractBlindBox')).toEqual([{ order_blind_box_id: 41, address: 7 }])
    expect(state.isExtract).toBe(true)
    expect(toasts()).toContain('提取成功')
    // the order list comes only after the wait; a tap meanwhile sends nothing
    await x.payFun()
    // The wait is 800 ms: at 799 the confirmation is still on top, and one more millisecond starts
    // the redirect.
    await vi.advanceTimersByTimeAsync(799)
    expect(topRoute()).toBe(PAGES.orderConfirmTwo)
    expect(x.extracted.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await landOn(PAGES.order)
    // The order list takes the confirmation's place instead of lying on top of it, so going back
    // from there leads to the warehouse.
    expect(routes()).toEqual([PAGES.blank, PAGES.warehouse, PAGES.order])
    expect(sentTo('/user/extractBlindBox')).toHaveLength(1)
  })

  it('asks for an address first and sends nothing without one', async () => {
    const x = await opened(ok([]))
    await x.payFun()
    expect(toasts()).toEqual(['请选择收货地址'])
    // The missing address is found before the dialog, so the user is never asked to confirm an
    // order that cannot be sent.
    expect(t.modal()).not.toHaveBeenCalled()
    expect(sentTo('/user/extractBlindBox')).toEqual([])
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const x = await opened()
    // The dialog confirms unless a test says otherwise; this is the one test here that answers no.
    t.modal().mockResolvedValue({ confirm: false, cancel: true })
    await x.payFun()
    expect(sentTo('/user/extractBlindBox')).toEqual([])
    expect(state.isExtract).toBe(false)
  })

  it('stays with the server message when refused, and may try again', async () => {
    const x = await opened()
    t.server().answer('/user/extractBlindBox', refusedWith('该奖品已提取'))
    await x.payFun()
    expect(toasts()).toContain('该奖品已提取')
    expect(state.isExtract).toBe(false)
    // 2000 ms is well past the 800 ms wait, so a leave timer started by the refusal would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(topRoute()).toBe(PAGES.orderConfirmTwo)
    t.server().answer('/user/extractBlindBox', ok(null))
    await x.payFun()
    expect(state.isExtract).toBe(true)
  })

  it('says so when no answer comes, sets no flag and may try again', async () => {
    const x = await opened()
    t.server().answer('/user/extractBlindBox', 'no-answer')
    await x.payFun()
    expect(toasts()).toContain(NO_ANSWER)
    expect(state.isExtract).toBe(false)
    // The busy mark has to fall after a failure too, or the screen would look occupied and the
    // retry below could not go through.
    expect(x.extracting.value).toBe(false)
    t.server().answer('/user/extractBlindBox', ok(null))
    await x.payFun()
    expect(sentTo('/user/extractBlindBox')).toHaveLength(2)
  })

  it('sends once for a second tap while the first is under way', async () => {
    const x = await opened()
    // Both calls pass the `extracted` check, since no answer has come yet. It is the action's own
    // guard against overlapping runs that keeps this to one request.
    await Promise.all([x.payFun(), x.payFun()])
    expect(sentTo('/user/extractBlindBox')).toHaveLength(1)
  })

  it('does not replace the screen the user went back to while "提取成功" shows', async () => {
    const x = await opened()
    await x.payFun()
    // Leaves while the timer is running. The timer still fires at 800 ms, finds another page on
    // top and does nothing; without that check the warehouse would be replaced.
    await navigateBack(1)
    await vi.advanceTimersByTimeAsync(800)
    // A redirect may load its page lazily, so pending imports are waited for before the routes are
    // read.
    await vi.dynamicImportSettled()
    await settle()
    expect(routes()).toEqual([PAGES.blank, PAGES.warehouse])
  })

  it('without an entry id says so and sends nothing', async () => {
    // A default address is available, so the refusal can come only from the missing entry id.
    t.server().answer('/userAddress/lst', ok([address(7, 1)]))
    const x = t.run(() => useOrderConfirmTwo())
    await x.load({})
    await x.payFun()
    expect(toasts()).toEqual(['未找到要提取的奖品'])
    expect(sentTo('/user/extractBlindBox')).toEqual([])
  })
})
