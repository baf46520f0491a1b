// The personal centre's state: who is logged in, the holdings and the orders in progress, loaded
// each time the screen shows. A request that got no answer never turns a logged-in user into a
// guest: the screen keeps what it knew (or the user record stored at login) and says so.

import { computed, ref } from 'vue'
import { getMine } from '@/api/app'
import { getUserCount } from '@/api/user'
import { NETWORK_FAILED } from '@/api/request'
import type { UserCount, UserRecord } from '@/api/contract'
import { getStorageSync, showToast } from '@/host'
import { logLine } from '@/utils/log'
import { useLatest } from '@/utils/useLatest'
import { holdingsOf, inProgressOf } from './holdings'

function hasToken(): boolean {
  const token = getStorageSync('token')
  return typeof token === 'string' ? token !== '' : token !== null && token !== undefined
}

/** The user record stored at login, when it has the fields the header shows. */
function storedUser(): UserRecord | null {
  const user: unknown = getStorageSync('user')
  return user && typeof user === 'object' && typeof (user as UserRecord).mobile === 'string' ? (user as UserRecord) : null
}

export function useMe() {
  // the stored login shows until the shop answers
  const isLogin = ref(hasToken() && storedUser() !== null)
  const user = ref<UserRecord | null>(hasToken() ? storedUser() : null)
  /** a load is on its way */
  const loading = ref(false)
  /** the last load got no answer: the screen offers to ask again */
  const failed = ref(false)
  const counts = ref<Partial<UserCount> | null>(null)
  const latest = useLatest()

  const holdings = computed(() => holdingsOf(counts.value))
  const inProgress = computed(() => inProgressOf(counts.value))

  /** No answer: what the screen knew stays; a first show falls back on the stored login. */
  function unanswered(what: string, err: unknown) {
    logLine(what + ': no answer', err)
    if (!isLogin.value) {
      const stored = storedUser()
      if (stored) {
        user.value = stored
        isLogin.value = true
      }
    }
    failed.value = true
    showToast({ title: NETWORK_FAILED, icon: 'none' })
  }

  async function loadFun(): Promise<void> {
    const current = latest.begin()
    failed.value = false
    loading.value = true
    try {
      await loadAll(current)
    } finally {
      if (current()) loading.value = false
    }
  }

  async function loadAll(current: () => boolean): Promise<void> {
    if (!hasToken()) {
      isLogin.value = false
      user.value = null
      counts.value = null
      return
    }
    try {
      const res = await getUserCount()
      if (!current()) return
      if (res.code === 200) counts.value = res.data ?? null
    } catch (err) {
      if (!current()) return
      unanswered('holdings', err)
    }
    try {
      const res = await getMine()
      if (!current()) return
      if (res.code === 200 && res.data) {
        user.value = res.data
        isLogin.value = true
      } else if (!hasToken()) {
        // the server no longer knows the login (the request layer has dropped it)
        isLogin.value = false
        user.value = null
        counts.value = null
      }
    } catch (err) {
      if (current()) unanswered('user record', err)
    }
  }

  return { isLogin, user, counts, holdings, inProgress, loading, failed, show: loadFun, loadFun }
}
