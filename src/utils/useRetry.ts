// Requests of a screen that got no answer at all: the user is told once per request, and the
// screen asks them again at its next showing. What was shown before stays.

import { NETWORK_FAILED } from '@/api/request'
import { showToast } from '@/host/feedback'
import { logLine } from './log'

export function useRetry(name: string) {
  const missed = new Map<string, () => Promise<unknown>>()

  /**
   * Runs `call`; when it gets no answer, says so, keeps `again` (if given) under `key` for the next
   * showing and completes with undefined.
   */
  async function ask<R>(key: string, call: () => Promise<R>, again?: () => Promise<unknown>): Promise<R | undefined> {
    try {
      const res = await call()
      missed.delete(key)
      return res
    } catch (err) {
      logLine(`${name} ${key}: no answer`, err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
      if (again) missed.set(key, again)
      return undefined
    }
  }

  /** Asks again whatever got no answer since the last time. */
  async function retry(): Promise<void> {
    const again = [...missed.values()]
    missed.clear()
    await Promise.all(again.map((f) => f()))
  }

  return { ask, retry, pending: () => missed.size }
}
