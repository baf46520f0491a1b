// HTTP for JSON requests with a time-out, and file download. A request whose Content-Type header
// names a form (`application/x-www-form-urlencoded`) sends its data as a form instead: a text as it
// stands, a record as its fields.

import { appSettings } from '@/config/app'

export interface HttpRequest {
  url: string
  method?: string
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** the body read as JSON, or its text when it is not JSON */
  data: unknown
  header: Record<string, string>
}

export interface HttpError {
  errMsg: string
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => {
    out[k] = v
  })
  return out
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } catch (err) {
    const timedOut = ctl.signal.aborted
    throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${err instanceof Error ? err.message : String(err)}` } satisfies HttpError
  } finally {
    clearTimeout(timer)
  }
}

/** A GET carries no body in a browser: its fields travel in the query string instead. */
export function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const parts = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

function isForm(header: Record<string, string> | undefined): boolean {
  const type = Object.entries(header ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  return /^application\/x-www-form-urlencoded\b/i.test(type.trim())
}

/** A form body: a text as it stands (already encoded), a record's fields percent-encoded. */
export function formBody(data: unknown): string {
  if (typeof data === 'string') return data
  if (!data || typeof data !== 'object') return ''
  const fields = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])
  return new URLSearchParams(fields).toString()
}

/** Sends a JSON (or form) request; settles with status and body once an answer arrives, fails when none does. */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method ?? 'POST').toUpperCase()
  const bodyless = method === 'GET' || method === 'HEAD'
  return withTimeout(req.timeout ?? appSettings.networkTimeout, async (signal) => {
    const res = await fetch(bodyless ? withQuery(req.url, req.data) : req.url, {
      method,
      headers: req.header,
      body: bodyless ? undefined : isForm(req.header) ? formBody(req.data) : JSON.stringify(req.data ?? {}),
      signal,
    })
    const text = await res.text()
    let data: unknown = text
    try {
      data = text === '' ? '' : (JSON.parse(text) as unknown)
    } catch {
      /* not JSON: the text itself */
    }
    return { statusCode: res.status, data, header: headersOf(res) }
  })
}

/** Downloads a file; settles with its status and bytes. */
export function downloadFile(url: string): Promise<{ statusCode: number; bytes: ArrayBuffer }> {
  return withTimeout(appSettings.networkTimeout, async (signal) => {
    const res = await fetch(url, { signal })
    return { statusCode: res.status, bytes: await res.arrayBuffer() }
  })
}
