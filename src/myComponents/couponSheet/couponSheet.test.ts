/*
 * Checks the validity texts of a coupon and the mounted sheet that lists coupons. One factory
 * builds the records for both parts, so the same two dates are expected throughout. The sheet is
 * looked up in `document.body` rather than through the wrapper, which is why the body is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CouponRecord } from '@/api/contract'
import { CouponSheet, couponValidity } from '.'

/**
 * Times are Unix seconds: 1735315200 is 16:00 UTC on December 27, which reads as midnight of the
 * 28th only at UTC+8.
 */
const coupon = (id: number, price: number | undefined, name = `券${id}`): CouponRecord => ({
  id,
  info: { name, price, limit: 40 },
  received_time: 1735315200, // 2024/12/28 00:00:00 in the shop's time zone
  end_time: 1735920000, // 2025/01/04 00:00:00
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('couponValidity', () => {
  it('writes a coupon’s validity from its received and end times', () => {
    expect(couponValidity(coupon(1, 5))).toEqual({ from: '2024/12/28 00:00:00 至', to: '2025/01/04 00:00:00' })
    // Without times both halves are empty, but " 至" stays because `couponValidity` appends it to
    // whatever `formatTime` returns.
    expect(couponValidity({ id: 2, info: {} })).toEqual({ from: ' 至', to: '' })
  })
})

describe('CouponSheet', () => {
  it('shows each coupon with its amount, name and validity, marks the one in force, and tells which was picked', async () => {
    const w = mount(CouponSheet, {
      props: { show: true, coupons: [coupon(11, 5, '满40减5'), coupon(12, undefined, '无面额')], picked: 12 },
      attachTo: document.body,
    })
    const tickets = [...document.body.querySelectorAll<HTMLElement>('.coupon-ticket')]
    expect(document.body.querySelector('.coupon-sheet__title')?.textContent).toBe('优惠券')
    expect(tickets.map((t) => t.querySelector('.coupon-ticket__stub')?.textContent?.trim())).toEqual(['￥5', ''])
    expect(tickets[0].querySelector('.coupon-ticket__name')?.textContent).toBe('满40减5')
    expect(tickets[0].querySelector('.coupon-ticket__time')?.textContent).toBe('2024/12/28 00:00:00 至2025/01/04 00:00:00')
    expect(tickets.map((t) => t.classList.contains('is-picked'))).toEqual([false, true])

    // Ticket 12 is already the picked one, yet its button still emits `use`, with the record and
    // its zero-based position 1.
    tickets[1].querySelector<HTMLElement>('.coupon-ticket__use')!.click()
    document.body.querySelector<HTMLElement>('.coupon-sheet__none')!.click()
    expect(w.emitted('use')).toEqual([[coupon(12, undefined, '无面额'), 1]])
    expect(w.emitted('none')).toHaveLength(1)
    // picking leaves the sheet to its owner: it closes only when told
    expect(w.emitted('update:show')).toBeUndefined()
    w.unmount()
  })
})
