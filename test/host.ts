// Screens under test run inside the real host: a fresh page stack on the entry screen.

import { vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import HostRoot from '@/host/HostRoot.vue'
import { launchStack, resetStack } from '@/host/stack'

type MountOptions = Parameters<typeof mount>[1]

/** Mounts the host on the entry screen, as a cold start does. */
export async function mountHost(options: MountOptions = {}): Promise<VueWrapper> {
  resetStack()
  const wrapper = mount(HostRoot, { attachTo: document.body, ...options })
  await launchStack('pages/blank/blank')
  return wrapper
}

/** The page shown on top. */
export function visiblePage(wrapper: VueWrapper): DOMWrapper<Element> {
  const page = wrapper.findAll('section.host-page').find((s) => s.isVisible())
  if (!page) throw new Error('no page is shown')
  return page
}

/** Lets answers, lazy pages and zero-delay timers run (with fake timers or real ones). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** A tap, then everything it set going. */
export async function tap(el: DOMWrapper<Element> | HTMLElement): Promise<void> {
  if (el instanceof HTMLElement) el.click()
  else await el.trigger('click')
  await settle()
}
