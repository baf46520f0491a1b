/*
 * Opens the about and logistics pages as a logged-in user and checks the texts they take from the
 * package version and an order record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import pkg from '../../../../package.json'
import { endTest, freshApp } from '../../../../test/app'
import { ok, openScreen, type OpenedScreen } from '../../../../test/screen'
import { detailsOrder } from './orderFixtures'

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

describe('about and logistics texts', () => {
  it('the about page names the release of the package', async () => {
    screen = await openScreen(PAGES.about)
    // The literal pins the release: raising the version in package.json fails here until this
    // number follows.
    expect(pkg.version).toBe('2.3.0')
    expect(screen.page().text()).toContain('检查更新' + pkg.version)
  })

  it('the logistics page shows no empty "官方电话：" line when the shop gives no number', async () => {
    const shipped = detailsOrder(5, 2, { logistics_company: '橙岛速运', logistics_no: 'CD20260302001', logistics_trace: [] })
    screen = await openScreen(PAGES.logistic, { id: 5 }, { '/productOrder/info': ok(shipped) })
    // Proves the shipment was drawn; on an empty page the missing phone line would pass for the
    // wrong reason.
    expect(screen.page().text()).toContain('物流单号：CD20260302001')
    expect(screen.page().text()).not.toContain('官方电话')
  })
})
