// One policy for every button that calls the server: a second tap waits for the first, the
// question is asked first when there is one, the loading indicator is always closed again, and a
// request that got no answer says so instead of leaving the user guessing.

import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/host'
import { NETWORK_FAILED } from '@/api/request'
import { confirm as ask } from '@/utils/vexa/vexaFrames'
import { logLine } from './log'

export interface ActionOptions<A extends unknown[]> {
  /** what the action does, for the log line when no answer comes */
  name: string
  /** a question asked first (title "提示"); cancel does nothing. A function may answer null to ask nothing. */
  confirm?: string | ((...args: A) => string | null | undefined)
  /** text of the loading indicator shown while the action runs */
  loading?: string
}

export interface Action<A extends unknown[], R> {
  /** runs the action; completes with its result, or undefined when cancelled or unanswered */
  run: (...args: A) => Promise<R | undefined>
  /** the action is under way */
  busy: Ref<boolean>
}

export function useAction<A extends unknown[], R>(fn: (...args: A) => Promise<R>, options: ActionOptions<A>): Action<A, R> {
  const busy = ref(false)
  let current: Promise<R | undefined> | null = null

  async function perform(args: A): Promise<R | undefined> {
    const question = typeof options.confirm === 'function' ? options.confirm(...args) : options.confirm
    if (question && !(await ask(question))) return undefined
    if (options.loading) showLoading({ title: options.loading })
    try {
      return await fn(...args)
    } catch (err) {
      logLine(`${options.name}: no answer`, err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
      return undefined
    } finally {
      // leaves a toast that replaced the indicator alone
      if (options.loading) hideLoading()
    }
  }

  function run(...args: A): Promise<R | undefined> {
    // a second tap while the first is under way waits for the first instead of starting again
    if (current) return current
    busy.value = true
    current = perform(args).finally(() => {
      current = null
      busy.value = false
    })
    return current
  }

  return { run, busy }
}
