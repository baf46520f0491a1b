// The user's diamond balance as the screens that show it keep it: the user record of `getMine`,
// asked for again at each showing. An answer for an older request is dropped; no answer keeps
// the balance shown and says so.

import { computed, ref } from 'vue'
import { getMine } from '@/api/app'
import type { UserRecord } from '@/api/contract'
import { NETWORK_FAILED } from '@/api/request'
import { showToast } from '@/host'
import { logLine } from '@/utils/log'
import { useLatest } from '@/utils/useLatest'
import { diamondText } from './diamondHeader'

export function useBalance(name: string) {
  /** the user record; only `user_money` is read */
  const userMsg = ref<Partial<UserRecord>>({})
  /** the balance's whole number, null while it is not set */
  const diamonds = computed(() => diamondText(userMsg.value.user_money))
  const latest = useLatest()

  async function getUser(): Promise<void> {
    const current = latest.begin()
    try {
      const res = await getMine()
      if (current() && res.code === 200 && res.data && typeof res.data === 'object') userMsg.value = res.data
    } catch (err) {
      if (!current()) return
      logLine(`${name} balance: no answer`, err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
    }
  }

  return { userMsg, diamonds, getUser }
}
