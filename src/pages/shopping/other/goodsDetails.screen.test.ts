/*
 * Opens the real product screen and works the picker through the DOM: buy, choose a chip, scroll
 * over the dimmed page, buy again. The picker must close on the scroll and come back with the same
 * chip chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import { endTest, freshApp } from '../../../../test/app'
import { settle, tap } from '../../../../test/host'
import { ok, openScreen, type OpenedScreen } from '../../../../test/screen'
import { product } from './productFixtures'

let screen: OpenedScreen | undefined

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  screen?.close()
  screen = undefined
  endTest()
})

/**
 * Looked up from the body at each call, so a check sees the element as it is after the latest
 * step.
 */
const picker = () => document.body.querySelector<HTMLElement>('.spec')
/**
 * Hidden overlays can remain in the document, so the first one not set to display none is taken.
 */
const overlay = () => [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none')

describe('product details: the picker and the page scroll', () => {
  it.each([
    ['a swipe', 'touchmove'],
    ['a wheel turn', 'wheel'],
  ])('%s over the dimmed page closes the picker and keeps its choices', async (_, type) => {
    screen = await openScreen(PAGES.goodsDetails, { id: 7 }, { '/product/info': ok(product()), '/user/getMine': ok({ user_money: 10 }) })
    await tap(screen.page().find('.bar-btn--buy'))
    expect(picker()?.style.display).not.toBe('none')
    await tap(picker()!.querySelector<HTMLElement>('.spec-chip')!)
    expect(picker()!.querySelector('.spec-chip')!.classList).toContain('is-on')
    // Made bubbling and cancelable, so handlers on ancestors receive it and may prevent the
    // default.
    overlay()!.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }))
    await settle()
    expect(picker()?.style.display).toBe('none')
    await tap(screen.page().find('.bar-btn--buy'))
    expect(picker()!.querySelector('.spec-chip')!.classList).toContain('is-on')
  })
})
