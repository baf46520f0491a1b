// A tab of the series strip: a series, or a placeholder without an id until the list arrives.

import type { Id } from '@/api/contract'

export interface DrawTab {
  id?: Id | null
  name: string
}
