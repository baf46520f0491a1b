// The odds screen's state: the odds the caller hands over and, when it names the series, the
// series' outcome statistics. Statistics that do not come (refused, no answer, another shape) are
// simply not shown.

import { ref } from 'vue'
import { drawStats } from '@/api/blindBox'
import type { ArgsOf, OddsEntry, PAGES } from '@/config/pages'
import { logLine } from '@/utils/log'
import { useLatest } from '@/utils/useLatest'
import { readStats, statsFace, type StatsFace } from './probability'

export function useProbability() {
  const list = ref<OddsEntry[]>([])
  const stats = ref<StatsFace | null>(null)
  const latest = useLatest()

  async function loadStats(id: NonNullable<ArgsOf<typeof PAGES.probability>['id']>): Promise<void> {
    const current = latest.begin()
    try {
      const res = await drawStats({ query: { blind_box_id: id } })
      if (!current()) return
      const read = res.code === 200 ? readStats(res.data) : null
      stats.value = read ? statsFace(read) : null
    } catch (err) {
      logLine('odds: statistics got no answer', err)
    }
  }

  function load(args: ArgsOf<typeof PAGES.probability>): Promise<void> {
    list.value = args.list ?? []
    stats.value = null
    return args.id === undefined ? Promise.resolve() : loadStats(args.id)
  }

  return { list, stats, load }
}

export type ProbabilityScreen = ReturnType<typeof useProbability>
