/*
 * Checks the accessible names given to Vant's markup, and where the back button leads. The first
 * group runs nameVantParts on handwritten markup, then lets the installed observer name a part
 * added later. The second group fills the real page stack to a given depth and looks at which of
 * the two mocked navigation calls backOrHome makes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

// Vitest hoists this above the imports, so backOrHome gets the two mocks. Spreading the original
// module keeps pageState real, which the back button cases need in order to set the depth.
vi.mock(import('./stack'), async (importOriginal) => ({
  ...(await importOriginal()),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  switchTab: vi.fn(() => Promise.resolve()),
}))

import { installVantNames, nameVantParts } from './a11y'
import { backOrHome } from './back'
import { navigateBack, pageState, switchTab } from './stack'
import { setStorageSync } from './storage'

afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  // Forgets the recorded calls, since the back button cases count them from zero.
  vi.clearAllMocks()
})

describe('names for the Vant parts that have none', () => {
  it('a stepper, a popup close icon, a picker column and a dialog labelled by its own title text', () => {
    document.body.innerHTML = `
      <div class="van-stepper"><button class="van-stepper__minus"></button>
        <input class="van-stepper__input" aria-valuemax="Infinity" aria-valuemin="1" />
        <button class="van-stepper__plus" aria-label="加一盒"></button></div>
      <i class="van-popup__close-icon" role="button"></i>
      <ul class="van-picker-column__wrapper"><li role="button">北京市</li></ul>
      <div class="van-dialog" role="dialog" aria-labelledby="提示"></div>
      <h2 id="sheet-title">优惠券</h2><div class="van-dialog" role="dialog" aria-labelledby="sheet-title"></div>`
    nameVantParts(document.body)
    const at = (s: string) => document.querySelector(s)!
    expect(at('.van-stepper__minus').getAttribute('aria-label')).toBe('减少数量')
    // a name given by the screen stays
    expect(at('.van-stepper__plus').getAttribute('aria-label')).toBe('加一盒')
    expect(at('.van-stepper__input').getAttribute('aria-label')).toBe('数量')
    expect(at('.van-stepper__input').hasAttribute('aria-valuemax')).toBe(false)
    expect(at('.van-stepper__input').getAttribute('aria-valuemin')).toBe('1')
    expect(at('.van-popup__close-icon').getAttribute('aria-label')).toBe('关闭')
    expect(at('.van-picker-column__wrapper').getAttribute('role')).toBe('none')
    const [asked, sheet] = document.querySelectorAll('.van-dialog')
    // No element has the id 提示, so that text moves into aria-label; the second dialog points at a
    // real heading and keeps its reference.
    expect([asked.getAttribute('aria-label'), asked.hasAttribute('aria-labelledby'), asked.getAttribute('aria-modal')]).toEqual(['提示', false, 'true'])
    expect([sheet.getAttribute('aria-label'), sheet.getAttribute('aria-labelledby')]).toEqual([null, 'sheet-title'])
  })

  it('parts added later are named too', async () => {
    // Installed before the part exists, so only the observer can have named it, not the first pass
    // over the body.
    installVantNames()
    const added = document.createElement('div')
    added.innerHTML = '<i class="van-popup__close-icon" role="button"></i>'
    document.body.appendChild(added)
    await nextTick()
    // Mutation records arrive asynchronously; the timeout lets the observer's callback run before
    // the assertion.
    await new Promise((r) => setTimeout(r, 0))
    expect(added.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
  })
})

describe('the back button', () => {
  it.each<{ name: string; depth: number; blindOpen: boolean; back: boolean; tab?: string }>([
    { name: 'steps back when a screen lies under it', depth: 2, blindOpen: true, back: true },
    { name: 'alone, it lands on the draw home', depth: 1, blindOpen: true, back: false, tab: '/pages/index/index' },
    { name: 'alone with the switch off, it lands on the mall', depth: 1, blindOpen: false, back: false, tab: '/pages/shopping/shopping' },
  ])('$name', async ({ depth, blindOpen, back, tab }) => {
    setStorageSync('isOpenBlind', blindOpen)
    const saved = pageState.stack.splice(0)
    // Empty objects stand in for pages, so the cases differ only in the depth of the stack and the
    // switch.
    pageState.stack.push(...(Array.from({ length: depth }, () => ({}) as (typeof pageState.stack)[number])))
    try {
      await backOrHome()
    } finally {
      // Puts the saved pages back into the same array, even when backOrHome throws.
      pageState.stack.splice(0, pageState.stack.length, ...saved)
    }
    expect(vi.mocked(navigateBack).mock.calls.length).toBe(back ? 1 : 0)
    // Without an expected tab the list must be empty, so stepping back may not switch tabs as
    // well.
    expect(vi.mocked(switchTab).mock.calls.map((c) => c[0])).toEqual(tab ? [tab] : [])
  })
})
