// The draw records' state: the caller's draws, newest first as the server sends them, paged.
// The list is loaded once; coming back keeps it, except that a page that got no answer is asked again.

import { drawRecords } from '@/api/blindBox'
import type { DrawRecord } from '@/api/contract'
import { listOf } from '@/api/list'
import { jump } from '@/utils/login'
import { usePagedList } from '@/utils/usePagedList'
import { PAGE_SIZE, prizeUrl } from './drawRecords'

export function useDrawRecords() {
  const list = usePagedList<DrawRecord>({
    size: PAGE_SIZE,
    fetchPage: async (page, limit) => {
      const res = await drawRecords({ query: { page, limit } })
      // a refusal changes nothing; the request layer has shown the server's message
      if (res.code !== 200) return null
      return listOf<DrawRecord>(res.data)
    },
  })

  function load(): Promise<void> {
    return list.restart()
  }

  function show(): Promise<void> {
    return list.retry()
  }

  /** A tap on a prize opens it in the warehouse's product details. */
  function openPrize(r: DrawRecord): void {
    jump(prizeUrl(r))
  }

  return { list, goodsList: list.goodsList, load, show, openPrize }
}

export type DrawRecordsScreen = ReturnType<typeof useDrawRecords>
