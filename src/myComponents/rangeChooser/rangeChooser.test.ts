/*
 * Checks the price-range chooser from both ends: the mounted component, and the plain functions
 * that turn the shop's text into ranges and a range into request bounds. In the mounted tests a
 * small host component holds the current index and the open flag in refs and writes the
 * component's update events back into them, so a click shows only after that round trip. The
 * remaining tests call the functions directly, with no component or request.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import RangeChooser from './rangeChooser.vue'
import { defaultRanges, rangeQuery, rangesOf } from './rangeChooser'

describe('range chooser', () => {
  it('opens the five labels, makes the chosen one current and closes', async () => {
    const current = ref(0)
    const open = ref(false)
    const w = mount(
      defineComponent(() => () =>
        h(RangeChooser, {
          current: current.value,
          open: open.value,
          'onUpdate:current': (v: number) => (current.value = v),
          'onUpdate:open': (v: boolean) => (open.value = v),
        }),
      ),
    )
    expect(w.find('.range-chooser__toggle').text()).toBe('全部')
    await w.find('.range-chooser__toggle').trigger('click')
    expect(w.findAll('[role="option"]').map((o) => o.text())).toEqual(['全部', '0-12k', '12-30k', '30-50K', '50-500K'])
    expect(w.find('.range-chooser__arrow').classes()).toContain('is-open')
    // Awaiting the trigger lets Vue redraw, so the checks below see the new label and the list
    // gone from the DOM.
    await w.findAll('[role="option"]')[2]!.trigger('click')
    expect([current.value, open.value]).toEqual([2, false])
    expect(w.find('.range-chooser__toggle').text()).toBe('12-30k')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
  })
})

describe('price ranges', () => {
  // Tags are stripped before splitting at either comma or a line break. In the last case "-5"
  // lacks a first number, and 50-10 and 10-10 fail because the maximum must exceed the minimum.
  it.each([
    ['the shop’s ranges, an open top last', '0-50,50-100，100-300\n300-', ['全部', '0-50元', '50-100元', '100-300元', '300元以上']],
    ['rich text around them', '<p>0-9.9, 9.9-20</p>', ['全部', '0-9.9元', '9.9-20元']],
    ['unusable parts left out', '50-10, abc, -5, 10-10, 5-8', ['全部', '5-8元']],
  ])('%s', (_, text, labels) => {
    expect(rangesOf(text)?.map((r) => r.label)).toEqual(labels)
  })

  it.each([undefined, '', 'abc', 42])('%s names no range: the defaults apply', (text) => {
    expect(rangesOf(text)).toBeNull()
  })

  it('sends the bounds of a range in yuan, none for "全部"; the defaults read k as a thousand yuan', () => {
    expect(rangeQuery(defaultRanges[0])).toEqual({})
    // A lower bound of 0 is not sent, as only a minimum above 0 becomes min_price.
    expect(rangeQuery(defaultRanges[1])).toEqual({ max_price: 12000 })
    expect(rangeQuery(defaultRanges[2])).toEqual({ min_price: 12000, max_price: 30000 })
    // Index 1 is the first parsed range, since "全部" is put in front.
    expect(rangeQuery(rangesOf('300-')![1])).toEqual({ min_price: 300 })
  })

  it('shows the labels it is given and tells when another one is chosen', async () => {
    const chosen: number[] = []
    const current = ref(0)
    const open = ref(true)
    const ranges = rangesOf('0-50,50-')!
    const w = mount(
      defineComponent(() => () =>
        h(RangeChooser, {
          current: current.value,
          open: open.value,
          ranges,
          'onUpdate:current': (v: number) => (current.value = v),
          'onUpdate:open': (v: boolean) => (open.value = v),
          onChoose: (i: number) => chosen.push(i),
        }),
      ),
    )
    expect(w.findAll('[role="option"]').map((o) => o.text())).toEqual(['全部', '0-50元', '50元以上'])
    await w.findAll('[role="option"]')[2]!.trigger('click')
    // The first choice closed the list, so it is reopened to tap the same option again; that
    // second tap must add nothing to chosen.
    await w.find('.range-chooser__toggle').trigger('click')
    await w.findAll('[role="option"]')[2]!.trigger('click')
    expect(chosen).toEqual([2])
    expect(w.find('.range-chooser__toggle').text()).toBe('50元以上')
  })
})
