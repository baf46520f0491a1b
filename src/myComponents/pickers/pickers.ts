// The region picker's confirmed options as the choice it reports.

import type { RegionChoice } from './types'

interface PickedOption {
  text?: string | number
  value?: string | number
}

/** Three options (province, city, district) as codes and names; null when a level is missing. */
export function choiceOf(options: readonly (PickedOption | undefined)[]): RegionChoice | null {
  const picked = options.slice(0, 3)
  if (picked.length < 3 || picked.some((o) => !o || o.value === undefined || o.value === '')) return null
  return {
    code: picked.map((o) => String(o!.value)),
    value: picked.map((o) => String(o!.text ?? '')),
  }
}
