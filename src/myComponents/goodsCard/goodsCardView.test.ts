/*
 * Mounts the product card and checks its text lines, its picture and the event a tap emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsCard from './goodsCard.vue'

describe('product card', () => {
  // The picture may come as a plain path or as a list of records with a `path`. Without a diamond
  // price the middle line is left out, not drawn empty.
  it.each([
    [{ id: 1, name: '保温杯', image: '/files/cup.png', price: '59.00', account_price: 300 }, ['保温杯', '300钻石', '¥ 59.00']],
    [{ id: 2, name: '台灯', image: [{ path: '/files/lamp.png' }], price: 129, account_price: null }, ['台灯', '¥ 129']],
    [{ id: 3, name: '耳机', image: '/files/ear.png', price: '99.00' }, ['耳机', '¥ 99.00']],
  ])('shows %j', (item, lines) => {
    const w = mount(GoodsCard, { props: { item } })
    expect(w.findAll('p').map((p) => p.text())).toEqual(lines)
    expect(w.find('img').attributes('loading')).toBe('lazy')
    // Only the end of the address is compared, so the test does not depend on what is put in front
    // of the path.
    expect(w.find('img').attributes('src')).toMatch(/\/files\/(cup|lamp|ear)\.png$/)
  })

  it('reports a tap', async () => {
    const w = mount(GoodsCard, { props: { item: { id: 1, name: 'x', image: '', price: 1 } } })
    expect(w.find('img').exists()).toBe(false)
    await w.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})
