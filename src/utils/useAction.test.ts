/*
 * Drives useAction with an answer the test settles by hand, so that the moments before, during and
 * after a run can be looked at one by one. The host's toast and loading calls are replaced by
 * silent spies before each test and put back after it, and their recorded calls tell what the user
 * would have seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import * as feedback from '@/host/feedback'
import * as frames from '@/utils/vexa/vexaFrames'
import { useAction } from './useAction'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

let toast: MockInstance<typeof feedback.showToast>
let loading: MockInstance<typeof feedback.showLoading>
let hide: MockInstance<typeof feedback.hideLoading>
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  loading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => undefined)
  hide = vi.spyOn(feedback, 'hideLoading').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('useAction', () => {
  it('runs once while a second tap waits for the first, then can run again', async () => {
    const answer = deferred<string>()
    const fn = vi.fn(() => answer.promise)
    const action = useAction(fn, { name: 'paying' })
    const first = action.run()
    const second = action.run()
    // run sets busy before it returns, so no await is needed to see it.
    expect(action.busy.value).toBe(true)
    answer.resolve('paid')
    expect(await first).toBe('paid')
    expect(await second).toBe('paid')
    expect(fn).toHaveBeenCalledTimes(1)
    // The promise from run settles only after its finally step has cleared current and busy, so
    // both are already reset here.
    expect(action.busy.value).toBe(false)
    // Without this, fn would hand back the settled promise and give 'paid' again.
    fn.mockResolvedValueOnce('again')
    expect(await action.run()).toBe('again')
  })

  it('asks first when told to; cancel runs nothing, confirm runs with the arguments', async () => {
    const ask = vi.spyOn(frames, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const fn = vi.fn(async (n: number) => n * 2)
    // For 3 this gives a question; for 0 it gives null, so the last run goes straight to fn and
    // the dialog count stays at 2.
    const action = useAction(fn, { name: 'opening', confirm: (n) => (n > 0 ? '是否要全部开启锦鲤' : null) })
    expect(await action.run(3)).toBeUndefined()
    expect(fn).not.toHaveBeenCalled()
    expect(await action.run(3)).toBe(6)
    expect(ask).toHaveBeenCalledWith('是否要全部开启锦鲤')
    expect(await action.run(0)).toBe(0)
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['an answer', async () => 'ok', undefined],
    ['no answer', async () => Promise.reject({ errMsg: 'request:fail timeout' }), '网络异常，请稍后重试'],
  ])('closes the loading indicator after %s, and says when none came', async (_what, fn, message) => {
    const action = useAction(fn, { name: 'opening', loading: '开启中' })
    await action.run()
    expect(loading).toHaveBeenCalledWith({ title: '开启中' })
    expect(hide).toHaveBeenCalled()
    // Comparing the whole list also fails on a second toast.
    expect(toast.mock.calls.map(([o]) => o.title)).toEqual(message ? [message] : [])
    expect(action.busy.value).toBe(false)
  })
})
