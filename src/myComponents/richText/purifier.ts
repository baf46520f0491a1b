// The HTML sanitiser, loaded once on first use: it is a good part of a first screen's script and
// only rich texts need it.

import { shallowRef } from 'vue'
import type { DOMPurify } from 'dompurify'
import { logLine } from '@/utils/log'

/** The sanitiser once loaded; rich texts redraw when it arrives. */
export const purifier = shallowRef<DOMPurify | null>(null)

let loading: Promise<DOMPurify | null> | null = null

/** Loads the sanitiser (once; again after a failed load); answers it, or null when it failed to load. */
export function loadPurifier(): Promise<DOMPurify | null> {
  loading ??= import('dompurify').then(
    (module) => {
      purifier.value = module.default
      return module.default
    },
    (err: unknown) => {
      logLine('the HTML sanitiser failed to load', err)
      loading = null
      return null
    },
  )
  return loading
}
