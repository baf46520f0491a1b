// A fake shop server at the browser's HTTP boundary: per-test answers by path, and a record of
// what the app sent.

import { test as base, type Page, type Route } from '@playwright/test'

/**
 * A fixed object is sent as JSON, a function is called with the request body on every request, and
 * 'no-answer' aborts the request, so the app sees a network failure.
 */
export type Answer = { code: number | string; msg?: string; data?: unknown } | ((body: unknown) => unknown) | 'no-answer'

export interface Sent {
  path: string
  body: unknown
  token: string
}

export class FakeServer {
  private answers = new Map<string, Answer>()
  readonly sent: Sent[] = []

  constructor() {
    // Defaults for tests that set nothing; a later answer for the same path replaces them.
    this.answer('/version', { code: 200, msg: '', data: { wgt_status: 0, is_open_blindbox: 1 } })
    this.answer('/config/getBatchByKeys', { code: 200, msg: '', data: {} })
  }

  answer(path: string, a: Answer): this {
    this.answers.set(path, a)
    return this
  }

  async attach(page: Page): Promise<void> {
    await page.route('**/api/**', (route) => this.handle(route))
  }

  private async handle(route: Route) {
    const req = route.request()
    const path = new URL(req.url()).pathname.replace(/^\/api/, '')
    let body: unknown = null
    try {
      // postDataJSON throws on a body that is not JSON, and the raw text is recorded instead.
      body = req.postDataJSON()
    } catch {
      body = req.postData()
    }
    this.sent.push({ path, body, token: (await req.headerValue('token')) ?? '' })
    // A path without an answer gets code -1, still over HTTP 200, so the app must read the failure
    // from the payload.
    const a = this.answers.get(path) ?? { code: -1, msg: '', data: null }
    if (a === 'no-answer') {
      await route.abort('connectionrefused')
      return
    }
    const payload = typeof a === 'function' ? a(body) : a
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(payload) })
  }
}

export const test = base.extend<{ server: FakeServer }>({
  server: [
    async ({ page }, use) => {
      const server = new FakeServer()
      // Routing must be in place before the test body runs, or its first requests would go past
      // the fake.
      await server.attach(page)
      await use(server)
    },
    { auto: true },
  ],
})

export { expect } from '@playwright/test'
export { topScreen, tabEntry, landOnDrawHome } from './support'
