/*
 * Checks which missed requests useRetry keeps and when it lets them go. The again callback is a
 * plain spy that asks nothing itself, so its call count tells how often a retry reached it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import * as feedback from '@/host/feedback'
import { useRetry } from './useRetry'

let toast: MockInstance<typeof feedback.showToast>
// ask logs and toasts a missed request, so both are silenced here.
beforeEach(() => {
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('useRetry', () => {
  it('passes an answer through and keeps nothing for later', async () => {
    const retry = useRetry('test')
    const again = vi.fn(async () => undefined)
    expect(await retry.ask('banners', async () => 'answer', again)).toBe('answer')
    await retry.retry()
    expect(again).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('says so when a request gets no answer and asks it again once, at the next retry', async () => {
    const retry = useRetry('test')
    const again = vi.fn(async () => undefined)
    expect(await retry.ask('banners', () => Promise.reject(new Error('offline')), again)).toBeUndefined()
    expect(toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    expect(retry.pending()).toBe(1)
    // The first retry empties the map before calling again, so the second finds nothing to ask.
    await retry.retry()
    await retry.retry()
    expect(again).toHaveBeenCalledTimes(1)
    expect(retry.pending()).toBe(0)
  })

  it('forgets a missed request once the same key is answered', async () => {
    const retry = useRetry('test')
    const again = vi.fn(async () => undefined)
    await retry.ask('goods', () => Promise.reject(new Error('offline')), again)
    // An answer under the same key deletes the kept callback; no again has to be passed for that.
    await retry.ask('goods', async () => 'later answer')
    await retry.retry()
    expect(again).not.toHaveBeenCalled()
  })
})
