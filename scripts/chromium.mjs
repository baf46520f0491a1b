// The system's Chromium for browser tests and picture scripts: named by CHROMIUM_PATH or found on
// PATH. Nothing is downloaded.

import { execSync } from 'node:child_process'

/** @returns {string | undefined} */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
      if (found) return found
    } catch {
      /* not this one */
    }
  }
  return undefined
}
