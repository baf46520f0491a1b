/*
 * Mounts the tip dialog into the real `document.body` and checks what it shows, and what its
 * buttons do to the `update:tipShow` event and the flag in the settings store. `open` leaves the
 * mounted component in the shared `wrapper`, while the helpers search the whole body, so a case
 * opens first and queries after. The settings are reset before a case and the markup is cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { getters, resetSetting } from '@/store/module/setting'
import Tip from './tip.vue'

let wrapper: VueWrapper

const dialog = () => document.body.querySelector<HTMLElement>('.tip-dialog')
/**
 * Matches the whole trimmed label; the `!` means that a label not found surfaces only as a failure
 * at the later `.click()`.
 */
const button = (t: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.tip-dialog button')].find((b) => b.textContent?.trim() === t)!

function open(body?: string) {
  wrapper = mount(Tip, {
    props: { tipShow: true },
    slots: body ? { default: () => h('p', { class: 'notice' }, body) } : {},
    attachTo: document.body,
  })
  return flushPromises()
}

beforeEach(() => resetSetting())

afterEach(() => {
  // Unmounting comes before the body is wiped, so Vue takes down its own nodes while they are
  // still attached.
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('tip dialog', () => {
  it('shows the title, the notice the host puts in and the two buttons', async () => {
    await open('今日发货时间调整')
    expect(dialog()!.querySelector('h2')!.textContent).toBe('温馨提示')
    expect(dialog()!.querySelector('.notice')!.textContent).toBe('今日发货时间调整')
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['稍后提示', '不再提示'])
  })

  it('with an empty notice shows no body', async () => {
    await open()
    expect(dialog()!.querySelector('.tip-dialog__body')!.children).toHaveLength(0)
    expect(dialog()!.querySelectorAll('button')).toHaveLength(2)
  })

  it.each([
    ['稍后提示', true],
    ['不再提示', false],
  ])('%s asks to close and leaves the tip flag %s', async (text, cozy) => {
    await open('x')
    button(text).click()
    await flushPromises()
    // One event with the payload `false`: the dialog only asks to close, and nothing here sets
    // `tipShow` back.
    expect(wrapper.emitted('update:tipShow')).toEqual([[false]])
    expect(getters.isCozy()).toBe(cozy)
  })

  it('stays open on a tap of the dimmed layer', async () => {
    await open('x')
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(wrapper.emitted('update:tipShow')).toBeUndefined()
  })
})
