/*
 * Compares what the component draws with what DOMPurify itself gives for the same text and
 * profile, so no sanitised markup is spelled out here. The sanitiser arrives through a dynamic
 * import, and the tests therefore wait for the load and then for the redraw before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DOMPurify from 'dompurify'
import RichText from './richText.vue'
import { loadPurifier } from './purifier'

const PROFILE = { USE_PROFILES: { html: true } }

async function shown(html: string | null | undefined) {
  const wrapper = mount(RichText, { props: { html } })
  await loadPurifier()
  await flushPromises()
  return wrapper
}

describe('rich text', () => {
  it('draws nothing until the sanitiser has loaded, then the sanitised text', async () => {
    // a fresh start: the sanitiser not loaded yet
    vi.resetModules()
    // Imported again after the reset, so the component and the purifier share one new module
    // instance. The loadPurifier imported at the top belongs to the earlier instance and would
    // fill a different ref.
    const fresh = await import('./richText.vue')
    const purifier = await import('./purifier')
    expect(purifier.purifier.value).toBeNull()
    const html = '<b>新品</b><img src="/files/a.png" onerror="alert(1)">'
    const wrapper = mount(fresh.default, { props: { html } })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('')
    await purifier.loadPurifier()
    await flushPromises()
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(DOMPurify.sanitize(html, PROFILE))
    await wrapper.setProps({ html: '<i>换了</i>' })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(DOMPurify.sanitize('<i>换了</i>', PROFILE))
  })

  it.each([
    ['<p onclick="alert(1)">公告<script>alert(2)</script></p>'],
    ['<h3>规则</h3><table><tbody><tr><td>1</td></tr></tbody></table>'],
    [''],
    [null],
  ])('draws %s as the sanitiser gives it', async (html) => {
    const wrapper = await shown(html)
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(html ? DOMPurify.sanitize(html, PROFILE) : '')
  })

  it('follows no link on a tap', async () => {
    const wrapper = await shown('<p><a href="https://example.com/">外链</a></p>')
    // It must be cancelable: on an event that is not, preventDefault has no effect and
    // defaultPrevented stays false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})
