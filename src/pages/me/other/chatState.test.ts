/*
 * Exercises the state of the two chat composables directly, without mounting a screen. Each test
 * creates one of them through `service` or `im`, which runs it in a fresh effect scope kept in the
 * shared `scope`, then calls its handlers and reads its refs. Cleanup stops that scope and checks
 * that not a single request was sent, so both must work purely on local state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { endTest, freshApp } from '../../../../test/app'
import { SCROLL_END, useService } from './useService'
import { useIm } from './useIm'

/**
 * Assigned by `service` or `im`. Cleanup stops it unconditionally, so a test has to call one of
 * the two.
 */
let scope: EffectScope
let server: FakeServer

beforeEach(async () => {
  await freshApp()
  server = fakeServer()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  scope.stop()
  expect(server.sent).toEqual([])
  server.restore()
  endTest()
})

/**
 * Outside a component nothing would dispose of watchers or computed values; the scope collects
 * them so that one `stop` ends them all.
 */
const service = () => {
  scope = effectScope()
  return scope.run(() => useService())!
}
const im = () => {
  scope = effectScope()
  return scope.run(() => useIm())!
}

describe('useService', () => {
  it('starts with five sample messages, nothing under the bar and the list at its end', () => {
    const s = service()
    expect(s.news.value).toHaveLength(5)
    // Sender ids are 0 or 1 and the time is a string of digits only.
    expect(s.news.value.every((m) => (m.id === 0 || m.id === 1) && /^\d+$/.test(m.time) && m.msg !== '')).toBe(true)
    expect([s.isClick.value, s.isContent.value, s.scrollTop.value]).toEqual([0, false, SCROLL_END])
  })

  it('emoji, plus and focus take the space under the bar and, 500 ms later, scroll to the end', () => {
    const s = service()
    // Moves the list away from its end first; otherwise the later jump couldn't be told from the
    // starting position.
    s.scrollFun(640)
    s.setIsClickNumFun(1)
    expect(s.isClick.value).toBe(1)
    // One millisecond short of the delay nothing has moved, which pins the wait at exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(s.scrollTop.value).toBe(640)
    vi.advanceTimersByTime(1)
    expect(s.scrollTop.value).toBeGreaterThanOrEqual(SCROLL_END)
    const before = s.scrollTop.value
    s.setIsClickNumFun(2)
    expect(s.isClick.value).toBe(2)
    vi.advanceTimersByTime(500)
    // asked again while at the end: still past it, and changed so that the list moves
    expect(s.scrollTop.value).not.toBe(before)
    expect(s.scrollTop.value).toBeGreaterThanOrEqual(SCROLL_END)
    s.focusFun()
    // The values of `isClick` are 1 for emoji, 2 for plus and 3 for a focused field; 0 means no
    // space is taken.
    expect(s.isClick.value).toBe(3)
  })

  it('leaving the field, or a tap on the messages with a panel open, clears the space', () => {
    const s = service()
    s.setIsClickNumFun(2)
    s.serviceFun()
    expect(s.isClick.value).toBe(0)
    s.focusFun()
    s.blurFun()
    expect(s.isClick.value).toBe(0)
  })

  it('knows while the field holds text', () => {
    const s = service()
    s.inputFun('a')
    expect(s.isContent.value).toBe(true)
    s.inputFun('')
    expect(s.isContent.value).toBe(false)
  })
})

describe('useIm', () => {
  it('starts with the sample entries of both sides, no focus and no panel', () => {
    const s = im()
    expect(new Set(s.imData.value.map((e) => e.role))).toEqual(new Set(['side', 'my']))
    // A set drops duplicates, so equal sizes prove that each entry has its own `imId`.
    expect(new Set(s.imData.value.map((e) => e.imId)).size).toBe(s.imData.value.length)
    expect([s.isFocus.value, s.isViewShow.value]).toEqual([false, 0])
  })

  // A second tap on the same icon is not a toggle: the panel is set to the tapped number each
  // time.
  it('the emoji icon twice leaves the emoji panel open; plus switches straight to the attachments', () => {
    const s = im()
    s.onClickViewShow(1)
    s.onClickViewShow(1)
    expect(s.isViewShow.value).toBe(1)
    s.onClickViewShow(2)
    expect(s.isViewShow.value).toBe(2)
  })

  // Keyboard and panel exclude each other: opening one has to close the other in the same call.
  it('a panel hides the keyboard; the cover closes the panel and gives the field the focus', async () => {
    const s = im()
    await s.onOpenInput(true)
    expect(s.isFocus.value).toBe(true)
    s.onClickViewShow(1)
    expect([s.isFocus.value, s.isViewShow.value]).toEqual([false, 1])
    s.onClickKeepInput()
    expect([s.isFocus.value, s.isViewShow.value]).toEqual([true, 0])
  })

  // Panel and focus are checked one after the other, since they are never on together.
  it('touching the list closes the panel and hides the keyboard', async () => {
    const s = im()
    s.onClickViewShow(2)
    s.onScrollTouchStart()
    expect(s.isViewShow.value).toBe(0)
    await s.onOpenInput(true)
    s.onScrollTouchStart()
    expect(s.isFocus.value).toBe(false)
  })
})
