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

// Readers: page arguments are outside input, so each is narrowed before use.

/** A text argument, or the fallback when absent. */
export function argString(query: PageQuery, key: string, fallback = ''): string {
  const v = query[key]
  return typeof v === 'string' ? v : fallback
}

/** A numeric argument (ids, counts); undefined when absent or not a finite number. */
export function argNumber(query: PageQuery, key: string): number | undefined {
  const v = query[key]
  if (typeof v !== 'string' || v.trim() === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** A boolean argument written as the words true and false (JSON). */
export function argBool(query: PageQuery, key: string, fallback = false): boolean {
  const v = query[key]
  if (v === 'true') return true
  if (v === 'false') return false
  return fallback
}

/**
 * A record or list written as JSON, checked by `guard`; undefined when absent, unreadable or of the
 * wrong shape.
 */
export function argJson<T>(query: PageQuery, key: string, guard: (v: unknown) => v is T): T | undefined {
  const v = query[key]
  if (typeof v !== 'string' || v === '') return undefined
  try {
    const parsed: unknown = JSON.parse(v)
    return guard(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}
