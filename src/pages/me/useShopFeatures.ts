// Features of the personal centre that not every shop has (the draw records): each is asked for
// quietly and its entry shows only once the shop has answered it with success. A shop that does
// not know the operation sees no entry and no message; a guest, whom the shop cannot answer, sees
// what the last logged-in showing found.

import { ref } from 'vue'
import { drawRecords } from '@/api/blindBox'
import { logLine } from '@/utils/log'
import { isLoggedIn } from '@/utils/login'
import { useLatest } from '@/utils/useLatest'

export function useShopFeatures() {
  /** the shop keeps draw records: the entry "抽奖记录" shows */
  const drawRecordsOffered = ref(false)
  const latest = useLatest()

  async function check(): Promise<void> {
    if (!isLoggedIn()) return
    const current = latest.begin()
    try {
      const res = await drawRecords({ query: { page: 1, limit: 1 }, quiet: true })
      if (current()) drawRecordsOffered.value = res.code === 200
    } catch (err) {
      // no answer says nothing about the shop: what was known stays
      logLine('draw records: no answer', err)
    }
  }

  return { drawRecordsOffered, check }
}
