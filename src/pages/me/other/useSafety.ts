// 账号与安全's state: the user id, and the daily spending limit with its popup. A lower limit acts
// at once; a higher one, or none, from the next day, which the row then shows.

import { computed, ref } from 'vue'
import { getMine } from '@/api/app'
import type { SpendLimitRecord } from '@/api/contract'
import { NETWORK_FAILED } from '@/api/request'
import { getSpendLimit, setSpendLimit } from '@/api/user'
import { showToast } from '@/host'
import { logLine } from '@/utils/log'
import { useAction } from '@/utils/useAction'
import { useLatest } from '@/utils/useLatest'

export const NO_LIMIT_TEXT = '不限'
export const AMOUNT_INVALID = '请输入正确的金额，最多两位小数'

/** An amount in yuan as typed: digits with at most two decimals; empty is none. */
export function limitInputValid(text: string): boolean {
  const t = text.trim()
  return t === '' || /^\d{1,9}(\.\d{1,2})?$/.test(t)
}

/** The row's value: the limit in force. */
export function limitText(record: SpendLimitRecord | null): string {
  if (!record) return ''
  return record.limit === null ? NO_LIMIT_TEXT : record.limit
}

/** The row's note: the raise waiting for tomorrow, or '' when none waits. */
export function pendingText(record: SpendLimitRecord | null): string {
  if (!record || record.pending_from === '') return ''
  return `明日起 ${record.pending ?? NO_LIMIT_TEXT}`
}

export function useSafety() {
  const userId = ref('')
  const spendLimit = ref<SpendLimitRecord | null>(null)
  /** the shop keeps spending limits: the row shows only once it has answered with success */
  const limitOffered = ref(false)
  /** the popup that sets the limit is open */
  const limitShow = ref(false)
  /** the amount typed in the popup, yuan */
  const limitInput = ref('')

  const latest = useLatest()

  async function loadMine(): Promise<void> {
    try {
      const res = await getMine()
      if (res.code === 200 && res.data && res.data.id !== undefined && res.data.id !== null) userId.value = String(res.data.id)
    } catch (err) {
      logLine('user record not loaded', err)
    }
  }

  async function loadLimit(): Promise<void> {
    const current = latest.begin()
    try {
      // not every shop has spending limits: one that does not know the operation hides the row
      // without a message
      const res = await getSpendLimit({ quiet: true })
      if (!current()) return
      limitOffered.value = res.code === 200
      if (res.code === 200 && res.data) spendLimit.value = res.data
    } catch (err) {
      if (!current()) return
      // what was shown stays; the next show asks again
      logLine('spending limit not loaded', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
    }
  }

  function load(): Promise<void> {
    return Promise.resolve()
  }

  /** Every showing asks for both again: the limit may have changed since (a raise come into force). */
  async function show(): Promise<void> {
    await Promise.all([loadMine(), loadLimit()])
  }

  function hide(): void {
    limitShow.value = false
  }

  function openLimit(): void {
    // the popup starts from what is set now: the limit, or empty for none
    limitInput.value = spendLimit.value?.limit ?? ''
    limitShow.value = true
  }

  const saving = useAction(
    async (text: string): Promise<boolean> => {
      const res = await setSpendLimit({ query: { limit: text } })
      if (res.code !== 200 || !res.data) return false
      latest.drop()
      spendLimit.value = res.data
      return true
    },
    { name: 'spending limit', loading: '保存中' },
  )

  /** Sends the amount typed; closes the popup once the shop has taken it. */
  async function saveLimit(): Promise<void> {
    const text = limitInput.value.trim()
    if (!limitInputValid(text)) {
      showToast({ title: AMOUNT_INVALID, icon: 'none' })
      return
    }
    if (!(await saving.run(text))) return
    limitShow.value = false
    showToast({ title: pendingText(spendLimit.value) ? '已设置，明日起生效' : '设置成功', icon: 'none' })
  }

  return {
    userId,
    spendLimit,
    limitOffered,
    limitShow,
    limitInput,
    saving: saving.busy,
    limitValue: computed(() => limitText(spendLimit.value)),
    limitPending: computed(() => pendingText(spendLimit.value)),
    load,
    show,
    hide,
    openLimit,
    saveLimit,
  }
}
