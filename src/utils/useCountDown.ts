// Count-downs from a number of seconds the server (or a screen) gives, ticking once a second
// against a fixed end so that a page hidden for a while shows the true rest when it returns.

import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { onHide, onShow } from '@/host'

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** "HH:MM:SS", with the day count and "天 " in front when it is not 0. */
export function formatCountDown(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds))
  const days = Math.floor(s / 86400)
  const text = `${pad2(Math.floor((s % 86400) / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`
  return days ? `${days}天 ${text}` : text
}

export interface CountDownOptions {
  /** runs once when the count reaches 0 */
  onEnd?: () => void
  /** clock, for tests */
  now?: () => number
  /**
   * rest while the page is hidden (pages stay alive under others) and show the true rest again
   * when it returns; the end stays fixed
   */
  pauseOnHide?: boolean
}

export interface CountDown {
  /** whole seconds left */
  remaining: Ref<number>
  running: Ref<boolean>
  text: ComputedRef<string>
  start: (seconds: number) => void
  stop: () => void
  /** stops the ticking but keeps the end; `resume` catches up with the clock */
  pause: () => void
  resume: () => void
}

export function useCountDown(options: CountDownOptions = {}): CountDown {
  const now = options.now ?? (() => Date.now())
  const remaining = ref(0)
  const running = ref(false)
  let end = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let paused = false

  function clear() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function stop() {
    clear()
    paused = false
    running.value = false
  }

  function tick() {
    remaining.value = Math.max(0, Math.ceil((end - now()) / 1000))
    if (remaining.value === 0) {
      stop()
      options.onEnd?.()
    }
  }

  function start(seconds: number) {
    stop()
    const s = Math.floor(Number(seconds))
    if (!Number.isFinite(s) || s <= 0) {
      remaining.value = 0
      return
    }
    end = now() + s * 1000
    remaining.value = s
    running.value = true
    timer = setInterval(tick, 1000)
  }

  function pause() {
    if (!running.value || paused) return
    paused = true
    clear()
  }

  function resume() {
    if (!paused) return
    paused = false
    tick()
    if (running.value) timer = setInterval(tick, 1000)
  }

  if (options.pauseOnHide) {
    onHide(pause)
    onShow(resume)
  }
  onScopeDispose(stop)

  return { remaining, running, text: computed(() => formatCountDown(remaining.value)), start, stop, pause, resume }
}
