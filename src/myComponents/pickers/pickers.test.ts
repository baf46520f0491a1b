/*
 * Checks the picker from both ends: first the plain function that turns picked options into codes
 * and names, then the mounted component from a tap to the reported event. In the second part the
 * field comes in through the slot, the tap brings up vant's Area, and its confirm event is emitted
 * by hand, so no wheel has to be turned.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Area } from 'vant'
import { settle } from '../../../test/host'
import { choiceOf } from './pickers'
import Pickers from './pickers.vue'

const SHENZHEN = [
  { text: '广东省', value: '440000' },
  { text: '深圳市', value: '440300' },
  { text: '南山区', value: '440305' },
]

describe('the region picker’s choice', () => {
  it('gives three codes and three names, province first', () => {
    expect(choiceOf(SHENZHEN)).toEqual({ code: ['440000', '440300', '440305'], value: ['广东省', '深圳市', '南山区'] })
  })

  it.each([
    ['two levels', SHENZHEN.slice(0, 2)],
    ['an empty district', [...SHENZHEN.slice(0, 2), undefined]],
    ['a district without a code', [...SHENZHEN.slice(0, 2), { text: '南山区', value: '' }]],
  ])('gives nothing for %s', (_name, picked) => {
    // Two options fail the length check; the other two lists have length 3 and fail on the
    // undefined option or on the empty value.
    expect(choiceOf(picked)).toBeNull()
  })
})

describe('the region picker', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('opens on a tap on the field, starting at the region shown, and reports the confirmed choice', async () => {
    const wrapper = mount(Pickers, {
      props: { code: '440305' },
      slots: { default: '<input class="region-field" readonly />' },
      attachTo: document.body,
    })
    // Pins that the area list is not mounted before the tap.
    expect(wrapper.findComponent(Area).exists()).toBe(false)
    await wrapper.find('.region-field').trigger('click')
    await settle()
    const area = wrapper.findComponent(Area)
    expect(area.props('modelValue')).toBe('440305')
    area.vm.$emit('confirm', { selectedValues: SHENZHEN.map((o) => o.value), selectedOptions: SHENZHEN, selectedIndexes: [0, 0, 0] })
    await settle()
    expect(wrapper.emitted('address')).toEqual([[{ code: ['440000', '440300', '440305'], value: ['广东省', '深圳市', '南山区'] }]])
    wrapper.unmount()
  })
})
