/*
 * Mounts the new-user popup with one uncollected and one collected coupon and checks its tickets,
 * the event of each button and how it closes. Each test starts from a freshly opened popup, which
 * is read from `document.body`. The whole-yuan rounding is checked separately, without mounting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ticketPicture from '@/static/index/ticket.svg'
import ticketReceived from '@/static/index/ticket-used.svg'
import NewPeople from './newPeople.vue'
import { wholeYuan, type NewPeopleCoupon } from './types'

/**
 * An empty `item` list means not yet collected and a filled one collected, so the two records
 * cover both buttons: the first reports type 0, the second type 1.
 */
const coupons: NewPeopleCoupon[] = [
  { id: 11, type: 1, name: '新人无门槛券', price: '10.00', item: [], startDate: '12.28', endDate: '01.04' },
  { id: 12, type: 1, name: '新人满减券', price: '9.90', item: [{ id: 5 }], startDate: '12.28', endDate: '01.04' },
]

let wrapper: VueWrapper<InstanceType<typeof NewPeople>>

const tickets = () => [...document.body.querySelectorAll<HTMLElement>('.new-people__ticket')]
/**
 * All whitespace is dropped, so line breaks in the markup can't affect the comparison; a missing
 * element reads as ''.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * A closed popup may still be in the document with `display: none`, so finding the element is not
 * enough.
 */
const shown = () => {
  const el = document.body.querySelector<HTMLElement>('.new-people')
  return !!el && el.style.display !== 'none'
}

beforeEach(async () => {
  wrapper = mount(NewPeople, { props: { newUserList: coupons }, attachTo: document.body })
  // The popup is opened through its exposed method, and the flush lets the tickets render before a
  // test reads them.
  wrapper.vm.open()
  await flushPromises()
})

afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('new-user popup', () => {
  it('shows each coupon on its ticket: value, validity, name and its button', () => {
    expect(
      tickets().map((t) => ({
        amount: text(t.querySelector('.new-people__amount')),
        date: text(t.querySelector('.new-people__date')),
        name: text(t.querySelector('.new-people__name')),
        button: text(t.querySelector('button')),
        picture: t.querySelector('img')?.getAttribute('src'),
      })),
    ).toEqual([
      { amount: '10元', date: '*使用期限12.28-01.04*', name: '新人无门槛券', button: '立即领取', picture: ticketPicture },
      { amount: '9元', date: '*使用期限12.28-01.04*', name: '新人满减券', button: '去使用', picture: ticketReceived },
    ])
  })

  it.each([
    [0, { index: 0, type: 0 }],
    [1, { index: 1, type: 1 }],
  ])('reports the button of ticket %i as %j', async (i, event) => {
    tickets()[i].querySelector('button')!.click()
    await flushPromises()
    expect(wrapper.emitted('receiveFun')).toEqual([[event]])
  })

  it('closes on a tap outside, not on a tap on a ticket', async () => {
    tickets()[0].click()
    await flushPromises()
    expect(shown()).toBe(true)
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(shown()).toBe(false)
    expect(wrapper.vm.isShowNewPeople).toBe(false)
  })
})

describe('coupon value', () => {
  // The fraction is cut at the point, so "9.90" gives "9" and not "10"; a missing price falls back
  // to "0".
  it.each([
    ['9.90', '9'],
    ['10.00', '10'],
    [5, '5'],
    ['0.50', '0'],
    [null, '0'],
  ])('%s shows %s', (price, whole) => {
    expect(wholeYuan(price)).toBe(whole)
  })
})
