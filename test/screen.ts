// One way for a screen test to open a screen: the host on a cold start, the server faked at the
// HTTP boundary with the given answers, and the screen pushed (or switched to, for a tab) with
// its typed arguments.

import { vi } from 'vitest'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import HostRoot from '@/host/HostRoot.vue'
import { findRoute } from '@/config/routes'
import { pageUrl, type ArgsOf, type PageRoute } from '@/config/pages'
import { getCurrentPages, launchStack, navigateTo, resetStack, switchTab } from '@/host/stack'
import { fakeServer, type Answer, type FakeServer } from './fakeHttp'
import { settle } from './host'

type MountOptions = Parameters<typeof mount>[1]

export interface OpenedScreen {
  wrapper: VueWrapper
  server: FakeServer
  /** the screen's own section (the page instance of this route on top) */
  page: () => DOMWrapper<Element>
  /** what was sent to one path, oldest first */
  sentTo: (path: string) => FakeServer['sent']
  /** unmounts the host and puts `fetch` back */
  close: () => void
}

/** Answers per path; 'no-answer' lets the request fail as on a lost connection. */
export type Answers = Record<string, Answer>

export const ok = (data: unknown) => ({ body: { code: 200, msg: '', data } })
export const refusedWith = (msg: string, code = -1) => ({ body: { code, msg, data: null } })

/** The route on top of the page stack. */
export function topRoute(): string | undefined {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route
}

/** Waits until a tap has opened `route` (pages load lazily) and lets it settle. */
export async function landOn(route: PageRoute): Promise<void> {
  // a page's chunk is compiled on first use: on a busy machine that takes a while
  await vi.waitFor(
    () => {
      if (topRoute() !== route) throw new Error(`on ${topRoute()}, not ${route}`)
    },
    { timeout: CHUNK_WAIT_MS },
  )
  await settle()
}

const CHUNK_WAIT_MS = 10_000

export async function openScreen<R extends PageRoute>(
  route: R,
  args: ArgsOf<R> = {} as ArgsOf<R>,
  answers: Answers = {},
  options: { server?: FakeServer; mount?: MountOptions } = {},
): Promise<OpenedScreen> {
  const server = options.server ?? fakeServer()
  for (const [path, a] of Object.entries(answers)) server.answer(path, a)
  resetStack()
  const wrapper = mount(HostRoot, { attachTo: document.body, ...options.mount })
  await launchStack('pages/blank/blank')
  const url = pageUrl(route, args)
  if (findRoute(route)?.isTabBar) await switchTab(url)
  else await navigateTo(url)
  await settle()
  await vi.waitFor(
    () => {
      // drawn, or it has already made way for another screen
      if (topRoute() === route && !wrapper.find(`section.host-page[data-route="${route}"]`).exists()) throw new Error(`${route} is not drawn yet`)
    },
    { timeout: CHUNK_WAIT_MS },
  )
  await settle()
  const page = () => {
    const sections = wrapper.findAll(`section.host-page[data-route="${route}"]`)
    const shown = sections.find((s) => s.isVisible()) ?? sections[sections.length - 1]
    if (!shown) throw new Error(`${route} is not on the stack`)
    return shown
  }
  return {
    wrapper,
    server,
    page,
    sentTo: (path) => server.sent.filter((c) => c.path === path),
    close() {
      wrapper.unmount()
      server.restore()
    },
  }
}
