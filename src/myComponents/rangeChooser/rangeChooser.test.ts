/*
 * Walks through one whole use of the chooser: closed with the first label, opened by a tap, an
 * option picked, closed again. The chooser takes its state from props, so the test holds that
 * state in two refs and checks both the refs and what is drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import RangeChooser from './rangeChooser.vue'

describe('range chooser', () => {
  it('opens the five labels, makes the chosen one current and closes', async () => {
    const current = ref(0)
    const open = ref(false)
    // This small parent stands in for v-model: an update event writes a ref, and the render
    // function reads it back into the props.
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
    // Index 2 is the third label, 12-30k.
    await w.findAll('[role="option"]')[2]!.trigger('click')
    expect([current.value, open.value]).toEqual([2, false])
    expect(w.find('.range-chooser__toggle').text()).toBe('12-30k')
    expect(w.find('[role="listbox"]').exists()).toBe(false)
  })
})
