/*
 * Drives the address editor the way its screen does: it is loaded from a page address, edited
 * through its form, then saved or deleted against a fake server. The tests follow both modes, a
 * new address and one handed over by the list, and check the request bodies, the toasts and the
 * delayed way back. Timers are advanced by hand, so the waits of 1000 and 800 ms are tested to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { PAGES, pageUrl, readArgs } from '@/config/pages'
import * as device from '@/host/device'
import * as feedback from '@/host/feedback'
import { parseAddress } from '@/host/query'
import * as stack from '@/host/stack'
import { state } from '@/store/module/setting'
import * as frames from '@/utils/vexa/vexaFrames'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { BEIJING, BEIJING_FIELDS, LISTED } from './addressFixtures'
import { useEditAddress } from './useEditAddress'

let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
let back: MockInstance<typeof stack.navigateBack>
let ask: MockInstance<typeof frames.confirm>
let title: MockInstance<typeof device.setNavigationBarTitle>

const toasts = () => toast.mock.calls.map(([o]) => o.title)
/**
 * Splitting the bodies by path lets a test show that one endpoint was called and the other was
 * not.
 */
const sentTo = (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body)

/** The editor opened at the address the list builds (or none, for a new address). */
function open(url = pageUrl(PAGES.editAddress)) {
  // The arguments take the full trip: pageUrl builds the address, parseAddress splits it and
  // readArgs turns the query back into typed values. A record that did not survive this trip would
  // fail the edit tests.
  scope = effectScope()
  const editor = scope.run(() => useEditAddress())!
  editor.load(readArgs(PAGES.editAddress, parseAddress(url).query))
  return editor
}
/**
 * An id puts the editor in edit mode and the item fills the form; the list hands over both.
 */
const openListed = () => open(pageUrl(PAGES.editAddress, { id: LISTED.id, item: LISTED }))

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  server = fakeServer()
    .answer('/userAddress/add', ok(null))
    .answer('/userAddress/update', ok(null))
    .answer('/userAddress/del', ok(null))
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  // It has to resolve to a promise, because the editor chains catch() onto the result when its
  // timer fires.
  back = vi.spyOn(stack, 'navigateBack').mockResolvedValue(true)
  // The question is answered "yes" by default, so a deletion goes through unless a test sets
  // another answer.
  ask = vi.spyOn(frames, 'confirm').mockResolvedValue(true)
  title = vi.spyOn(device, 'setNavigationBarTitle').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // Disposing the scope also clears a way back that is still waiting, so a test that ends after a
  // save leaves no timer behind.
  scope.stop()
  server.restore()
  endTest()
})

describe('useEditAddress: a new address', () => {
  it('starts as not the default with nothing else, under its own title', () => {
    const editor = open()
    expect([editor.isEdit.value, editor.formData.value, editor.regionText.value]).toEqual([false, { is_default: 0 }, ''])
    // The editor sets a title only in edit mode; a new address keeps the one the page already has.
    expect(title).not.toHaveBeenCalled()
  })

  // The rows follow the order of the checks. The first form lacks both name and number, yet only
  // the receiver is reported, since one message is shown per attempt.
  it.each([
    ['an empty receiver, before any check of the number', {}, '请输入收货人'],
    ['no number', { userName: '张三' }, '请输入手机号码'],
    ['"138" as number', { userName: '张三', telNumber: '138' }, '请输入正确的手机号码'],
  ])('saving with %s says so and sends nothing', async (_name, fields, message) => {
    const editor = open()
    // Fills the form object in place, so the editor sees the values without the ref being
    // replaced.
    Object.assign(editor.formData.value, fields)
    await editor.save()
    expect(toasts()).toEqual([message])
    expect(server.sent).toEqual([])
  })

  it('saved without a region it goes without region fields, says "保存成功" and goes back 1 s later', async () => {
    const editor = open()
    Object.assign(editor.formData.value, { userName: '张三', telNumber: '13800138000' })
    editor.switchChange(true)
    await editor.save()
    expect(sentTo('/userAddress/add')).toEqual([{ is_default: 1, userName: '张三', telNumber: '13800138000' }])
    expect(toasts()).toEqual(['保存成功'])
    // 999 ms is one short of the wait after a save, so the single millisecond below must trigger
    // the way back. This pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back.mock.calls).toEqual([[1]])
  })

  it('the region picker’s choice fills the codes and names and the region field', async () => {
    const editor = open()
    editor.selectAddress(BEIJING)
    // The text is the picked names joined by commas, while the codes and names go into the form
    // separately and are checked in the request below.
    expect(editor.regionText.value).toBe('北京市,北京市,朝阳区')
    Object.assign(editor.formData.value, { userName: '张三', telNumber: '13800138000', detailInfo: '建国路8号' })
    await editor.save()
    expect(sentTo('/userAddress/add')).toEqual([
      {
        is_default: 0,
        userName: '张三',
        telNumber: '13800138000',
        ...BEIJING_FIELDS,
        detailInfo: '建国路8号',
      },
    ])
  })

  it('a refused save shows the server’s message and keeps the editor open with its content', async () => {
    server.answer('/userAddress/add', refusedWith('请选择所在地区'))
    const editor = open()
    Object.assign(editor.formData.value, { userName: '张三', telNumber: '13800138000' })
    await editor.save()
    expect(toasts()).toEqual(['请选择所在地区'])
    // Twice the wait after a save, so a timer started by mistake would have fired by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
    // With leaving still false, save() is not blocked and the user can correct the form and try
    // again.
    expect([editor.formData.value.userName, editor.leaving.value]).toEqual(['张三', false])
  })

  it('a save that gets no answer says so, closes the loading indicator, and may be tried again', async () => {
    server.answer('/userAddress/add', 'no-answer')
    const editor = open()
    Object.assign(editor.formData.value, { userName: '张三', telNumber: '13800138000' })
    await editor.save()
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    // The save action shows a loading indicator while it runs; it has to be closed on failure too,
    // or it would stay over the editor.
    expect(feedback.isLoadingShown()).toBe(false)
    server.answer('/userAddress/add', ok(null))
    // Works only if the failed run released the action and left the leaving mark unset.
    await editor.save()
    expect(toasts()).toEqual(['网络异常，请稍后重试', '保存成功'])
  })

  it('a second tap while saving, or after it succeeded, sends nothing more', async () => {
    const editor = open()
    Object.assign(editor.formData.value, { userName: '张三', telNumber: '13800138000' })
    // Two guards are tested here. Both calls pass save()'s own checks before either request is
    // answered, so the action itself must drop the second. The later call is stopped by the
    // leaving mark, which the successful save has set.
    await Promise.all([editor.save(), editor.save()])
    await editor.save()
    expect(sentTo('/userAddress/add')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('leaving the editor before the wait is over cancels the way back', async () => {
    const editor = open()
    Object.assign(editor.formData.value, { userName: '张三', telNumber: '13800138000' })
    await editor.save()
    // Stands for the user going back by hand within the second. Without the cleanup on disposal,
    // the timer would go back once more, from whatever page is then open.
    scope.stop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('useEditAddress: an address from the list', () => {
  it('opens as "修改地址" with the record and its region', () => {
    const editor = openListed()
    expect(editor.isEdit.value).toBe(true)
    expect(title).toHaveBeenCalledWith('修改地址')
    // The form equals the whole record, including fields the editor has no input for, so an update
    // can send them back unchanged.
    expect(editor.formData.value).toEqual(LISTED)
    expect(editor.regionText.value).toBe('广东省,深圳市,南山区')
  })

  it('sends the whole record with its id and the edits, says "修改成功" and goes back 1 s later', async () => {
    const editor = openListed()
    editor.selectAddress(BEIJING)
    editor.formData.value.detailInfo = '建国路8号'
    editor.switchChange(true)
    await editor.save()
    // Later spreads win: the listed record is the base, the picked region replaces its region
    // fields, and the two edits come last. The id arrives as part of the listed record.
    expect(sentTo('/userAddress/update')).toEqual([
      {
        ...LISTED,
        ...BEIJING_FIELDS,
        detailInfo: '建国路8号',
        is_default: 1,
      },
    ])
    expect(sentTo('/userAddress/add')).toEqual([])
    expect(toasts()).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(back.mock.calls).toEqual([[1]])
  })

  it('the default switch turned off marks it 0', () => {
    // Starts from a default address so that turning the switch off really changes a value, from 1
    // to 0.
    const editor = open(pageUrl(PAGES.editAddress, { id: LISTED.id, item: { ...LISTED, is_default: 1 } }))
    expect(editor.formData.value.is_default).toBe(1)
    editor.switchChange(false)
    expect(editor.formData.value.is_default).toBe(0)
  })

  it('deleting asks first; "no" sends nothing', async () => {
    // Replaces the default "yes" before the editor asks.
    ask.mockResolvedValue(false)
    const editor = openListed()
    await editor.delFun()
    expect(ask).toHaveBeenCalledWith('是否要删除地址?')
    expect(server.sent).toEqual([])
    expect(state.isAddress).toBe(false)
  })

  it('a deletion sends address_id, says "删除成功", sets isAddress and goes back 0.8 s later', async () => {
    const editor = openListed()
    await editor.delFun()
    expect(sentTo('/userAddress/del')).toEqual([{ address_id: LISTED.id }])
    expect(toasts()).toEqual(['删除成功'])
    // The flag is already set while the editor still waits to go back, so it is there before the
    // previous screen shows again.
    expect(state.isAddress).toBe(true)
    // The wait after a deletion is 800 ms, shorter than after a save: 799 must do nothing and one
    // more goes back.
    await vi.advanceTimersByTimeAsync(799)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back.mock.calls).toEqual([[1]])
  })

  it('a refused deletion shows the server’s message, sets no flag and stays', async () => {
    server.answer('/userAddress/del', refusedWith('地址不存在'))
    const editor = openListed()
    await editor.delFun()
    expect(toasts()).toEqual(['地址不存在'])
    expect(state.isAddress).toBe(false)
    // Longer than the 800 ms wait, so a way back started despite the refusal would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).not.toHaveBeenCalled()
  })

  it('a new address has no deletion', async () => {
    const editor = open()
    // Without an id delFun returns before the question is asked, so the user sees no dialog.
    await editor.delFun()
    expect(ask).not.toHaveBeenCalled()
    expect(server.sent).toEqual([])
  })
})
