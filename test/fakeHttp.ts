// A fake shop server at the HTTP boundary: `fetch` answers per path, and every call is recorded.
// A path is the address's pathname without the API prefix "/api" (so "/api/version" is "/version",
// and a file such as "/upload/app.wgt" keeps its own path).

import { vi } from 'vitest'

/** One answer: a JSON record (sent as JSON), a raw text or bytes (sent as they are). */
export interface Reply {
  /** HTTP status, 200 when not given */
  status?: number
  body: object | string | Uint8Array<ArrayBuffer>
}

/** `'no-answer'`: the request never gets an answer (fetch fails as on a lost connection). */
export type Answer = Reply | 'no-answer'

export interface SentCall {
  url: string
  path: string
  method: string
  /** the body read as JSON, or its text when it is not JSON; undefined when none was sent */
  body: unknown
  /** the fields of the query string */
  query: Record<string, string>
  /** header names in lower case */
  headers: Record<string, string>
}

export interface FakeServer {
  answer(path: string, a: Answer): FakeServer
  readonly sent: SentCall[]
  /** Puts the real `fetch` back (and every other global stubbed with `vi.stubGlobal`). */
  restore(): void
}

function pathOf(url: URL): string {
  const p = url.pathname
  return p === '/api' ? '/' : p.startsWith('/api/') ? p.slice(4) : p
}

function headersOf(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  new Headers(init).forEach((v, k) => {
    out[k.toLowerCase()] = v
  })
  return out
}

function parsed(body: BodyInit | null | undefined): unknown {
  if (body === undefined || body === null) return undefined
  const text = typeof body === 'string' ? body : String(body)
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Paths without an answer get HTTP 404 with a text body, so a forgotten answer shows as a failure. */
export function fakeServer(): FakeServer {
  const answers = new Map<string, Answer>()
  const sent: SentCall[] = []

  const fetchStub = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.origin)
    const path = pathOf(url)
    sent.push({
      url: url.href,
      path,
      method: (init.method ?? 'GET').toUpperCase(),
      body: parsed(init.body),
      query: Object.fromEntries(url.searchParams.entries()),
      headers: headersOf(init.headers),
    })
    const a = answers.get(path) ?? { status: 404, body: `nothing answers ${path}` }
    if (a === 'no-answer') throw new TypeError('Failed to fetch')
    const { body } = a
    const [payload, type] =
      typeof body === 'string'
        ? [body, 'text/plain;charset=utf-8']
        : body instanceof Uint8Array
          ? [body, 'application/octet-stream']
          : [JSON.stringify(body), 'application/json']
    return new Response(payload, { status: a.status ?? 200, headers: { 'Content-Type': type } })
  }
  vi.stubGlobal('fetch', vi.fn(fetchStub))

  const server: FakeServer = {
    answer(path, a) {
      answers.set(path, a)
      return server
    },
    sent,
    restore() {
      vi.unstubAllGlobals()
    },
  }
  return server
}
