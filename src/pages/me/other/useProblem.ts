// The frequent questions' state: all questions, asked for once when the screen opens. A request
// that got no answer keeps what was shown and is asked again on the next show.

import { ref } from 'vue'
import type { Question } from '@/api/contract'
import { NETWORK_FAILED } from '@/api/request'
import { problemList } from '@/api/user'
import { showToast } from '@/host'
import { logLine } from '@/utils/log'
import { useLatest } from '@/utils/useLatest'
import { questionsOf } from './problem'

/** all questions in one page */
export const QUESTION_LIMIT = 9999

export function useProblem() {
  const list = ref<Question[]>([])
  /** indexes of the entries opened; several may be open at once */
  const opened = ref<number[]>([])
  const loading = ref(false)
  /** the last request got no answer */
  const failed = ref(false)

  const latest = useLatest()

  async function getListFun(): Promise<void> {
    const current = latest.begin()
    loading.value = true
    failed.value = false
    try {
      const res = await problemList({ query: { page: 1, limit: QUESTION_LIMIT } })
      if (!current()) return
      // a refusal shows nothing more; the request layer has shown the server's message
      if (res.code === 200) list.value = questionsOf(res.data)
    } catch (err) {
      if (!current()) return
      failed.value = true
      logLine('questions: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
    } finally {
      if (current()) loading.value = false
    }
  }

  function load(): Promise<void> {
    return getListFun()
  }

  /** Later showings ask again only when the last request got no answer. */
  function show(): Promise<void> {
    return failed.value ? getListFun() : Promise.resolve()
  }

  return { list, opened, loading, failed, load, show, getListFun }
}
