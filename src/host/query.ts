// Page arguments: addresses carry their query as text; every value is percent-encoded on the way in
// and decoded before the page sees it, so any text (JSON included) arrives unchanged.

export type PageQuery = Record<string, string>
export type ArgValue = string | number | boolean | null | undefined | object

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // a raw "%" that starts no escape: the text was given as it stands
    return text
  }
}

/** Splits an address into its route path (no leading slash) and decoded query. */
export function parseAddress(address: string): { path: string; query: PageQuery } {
  const at = address.indexOf('?')
  const path = (at < 0 ? address : address.slice(0, at)).replace(/^[#/]+/, '')
  const query: PageQuery = {}
  if (at >= 0) {
    for (const pair of address.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decode(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** Writes one argument as page addresses carry it: records and lists as JSON, the rest as text. */
export function argText(value: ArgValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Builds `/path?key=value&...` with every value percent-encoded (screens use the typed `pageUrl` of config/pages). */
export function addressOf(path: string, args: Record<string, ArgValue> = {}): string {
  const parts = Object.entries(args)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(argText(v))}`)
  const base = '/' + path.replace(/^\/+/, '')
  return parts.length ? `${base}?${parts.join('&')}` : base
}

/** The encoded query string of a decoded query (for the browser address). */
export function queryString(query: PageQuery): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}
