/*
 * Checks the text of a count and the ticking itself under fake timers, where advancing the clock
 * fires the interval. Each count-down is made inside an effectScope, since it registers its stop
 * with the current scope and there is no component here to give one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { formatCountDown, useCountDown } from './useCountDown'

describe('formatCountDown', () => {
  // 86405 s is 1 day and 5 s, hence the day in front; -3 is raised to 0.
  it.each([
    [0, '00:00:00'],
    [905, '00:15:05'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [86400 + 5, '1天 00:00:05'],
    [-3, '00:00:00'],
  ])('%i s reads %s', (s, text) => {
    expect(formatCountDown(s)).toBe(text)
  })
})

describe('useCountDown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down once a second, ends once, and keeps true time across a long pause', () => {
    const onEnd = vi.fn()
    const scope = effectScope()
    const c = scope.run(() => useCountDown({ onEnd }))!
    c.start(3)
    expect(c.remaining.value).toBe(3)
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(2)
    // Moves the clock without firing timers. The end lies 3 s after the start and the next tick
    // comes at 7 s, so the rest of -4 is raised to 0.
    vi.setSystemTime(Date.now() + 5000)
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(0)
    expect(onEnd).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(onEnd).toHaveBeenCalledTimes(1)
  })

  it('stops when its scope ends', () => {
    const onEnd = vi.fn()
    const scope = effectScope()
    const c = scope.run(() => useCountDown({ onEnd }))!
    c.start(2)
    scope.stop()
    vi.advanceTimersByTime(5000)
    expect(onEnd).not.toHaveBeenCalled()
    expect(c.running.value).toBe(false)
  })

  it('rests while paused and shows the true rest when it resumes', () => {
    const scope = effectScope()
    const c = scope.run(() => useCountDown())!
    c.start(60)
    c.pause()
    vi.advanceTimersByTime(20_000)
    // no ticks while paused
    expect(c.remaining.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
    c.resume()
    // 60 s less the 20 s of the pause; resume ticks at once, not a second later.
    expect(c.remaining.value).toBe(40)
    vi.advanceTimersByTime(1000)
    expect(c.remaining.value).toBe(39)
    expect(c.running.value).toBe(true)
  })
})
