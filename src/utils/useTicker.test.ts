/*
 * Records the number and the clock time of each tick under fake timers, so that both the count and
 * the spacing can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTicker } from './useTicker'

describe('useTicker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function ticker(interval: number, last: number) {
    const seen: [number, number][] = []
    const scope = effectScope()
    const t = scope.run(() =>
      useTicker({
        interval,
        // The ticker plans by the same faked clock that the ticks are recorded with.
        now: () => Date.now(),
        onTick: (n) => {
          seen.push([n, Date.now()])
          // false at the last tick is what ends the ticker; with last 51 and 40 ms that is at 2040
          // ms.
          return n < last
        },
      }),
    )!
    return { t, seen, scope }
  }

  it('ticks every interval from the start and stops when told', async () => {
    const start = Date.now()
    const { t, seen } = ticker(40, 51)
    t.start()
    await vi.advanceTimersByTimeAsync(3000)
    expect(seen).toHaveLength(51)
    expect(seen[0][1] - start).toBe(40)
    expect(seen[49][1] - start).toBe(2000)
    expect(t.running.value).toBe(false)
  })

  it('rests while paused and goes on one interval after the resume', async () => {
    const { t, seen } = ticker(40, 10)
    t.start()
    await vi.advanceTimersByTimeAsync(100)
    t.pause()
    await vi.advanceTimersByTimeAsync(1000)
    expect(seen.map(([n]) => n)).toEqual([1, 2])
    const back = Date.now()
    t.resume()
    await vi.advanceTimersByTimeAsync(40)
    // Two ticks had gone, so resume sets the origin to back - 80 and tick 3 is due 120 ms after
    // that; the 20 ms waited before the pause do not count.
    expect(seen[2]).toEqual([3, back + 40])
  })

  it('stops when its scope ends', async () => {
    const { t, seen, scope } = ticker(40, 10)
    t.start()
    scope.stop()
    await vi.advanceTimersByTimeAsync(400)
    expect(seen).toEqual([])
  })
})
