// One timer that ticks at a steady interval (animation frames, stepping rows): each tick is planned
// from the start time, so late ticks do not add up.

import { onScopeDispose, ref, type Ref } from 'vue'

export interface TickerOptions {
  /** ms between ticks */
  interval: number
  /** called with the tick number (from 1); returning false stops the ticker */
  onTick: (tick: number) => boolean | void
  /** clock in ms, for tests */
  now?: () => number
}

export interface Ticker {
  running: Ref<boolean>
  start: () => void
  /** stops for now; `resume` goes on with the next tick */
  pause: () => void
  resume: () => void
  stop: () => void
}

/**
 * One timer that ticks at a steady interval: each tick is planned from the start time, so late
 * ticks do not add up. Stops when its scope ends.
 */
export function useTicker(options: TickerOptions): Ticker {
  const now = options.now ?? (() => performance.now())
  const running = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let origin = 0
  let ticks = 0
  let paused = false

  function clear() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function plan() {
    const due = origin + (ticks + 1) * options.interval
    timer = setTimeout(fire, Math.max(0, due - now()))
  }

  function fire() {
    timer = undefined
    ticks += 1
    if (options.onTick(ticks) === false) {
      running.value = false
      return
    }
    if (running.value) plan()
  }

  function start() {
    clear()
    ticks = 0
    paused = false
    origin = now()
    running.value = true
    plan()
  }

  function pause() {
    if (!running.value) return
    clear()
    running.value = false
    paused = true
  }

  function resume() {
    if (!paused) return
    paused = false
    // the next tick comes one full interval after the return
    origin = now() - ticks * options.interval
    running.value = true
    plan()
  }

  function stop() {
    clear()
    running.value = false
    paused = false
  }

  onScopeDispose(stop)
  return { running, start, pause, resume, stop }
}
