// Build step: every `logLine(` call in the client's sources gets its own file and line written in,
// so diagnostic lines name their source place in a built app too.

import { relative } from 'node:path'
import type { Plugin } from 'vite'

export function logPlaces(srcDir: string): Plugin {
  return {
    name: 'log-places',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\.(ts|vue)$/.test(file) || !file.startsWith(srcDir) || file.endsWith('/utils/log.ts')) return null
      if (!code.includes('logLine(')) return null
      const place = relative(srcDir, file).split('\\').join('/')
      // calls are rewritten within their line, so line numbers stay where they were
      const out = code
        .split('\n')
        .map((line, i) => line.replace(/\blogLine\(/g, `logLine.at(${JSON.stringify(`${place}:${i + 1}`)})(`))
        .join('\n')
      return { code: out, map: null }
    },
  }
}
