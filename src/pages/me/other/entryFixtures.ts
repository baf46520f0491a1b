// Fixtures for the tests of the screens a warehouse entry opens (extraction, sell-back): records
// with exactly the fields every shop sends, and the set-up of a state test with the server faked.

import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { pageUrl, PAGES, readArgs, type ArgsOf, type PageRoute } from '@/config/pages'
import * as feedback from '@/host/feedback'
import { getCurrentPages, navigateTo } from '@/host/stack'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { endTest, freshApp } from '../../../../test/app'

/** A won product as the warehouse hands it on, its menu mark included. */
export const ENTRY = {
  id: 41,
  product_id: 9,
  product_name: '星空投影灯',
  product_image: '/files/lamp.png',
  expire_time: '2026-09-30 12:00:00',
  isMore: false,
}

/** An address record of the address list. */
export const address = (id: number, isDefault: 0 | 1, userName = '林晓') => ({
  id,
  is_default: isDefault,
  userName,
  telNumber: '13800138000',
  province_code: '330000',
  city_code: '330100',
  district_code: '330106',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 90 号',
})
export const ADDRESS_TEXT = '浙江省杭州市西湖区文三路 90 号'

/** The user record of `getMine` with the given balance. */
export const user = (money: number | string) => ({
  id: 1,
  mobile: '13800138000',
  avatarUrl: '',
  user_money: money,
  sign_in_alerted: 0,
  create_time: '2026-01-02 10:00:00',
})

export const NO_ANSWER = '网络异常，请稍后重试'

/**
 * A logged-in app on the entry screen for each test, the server faked, dialogs answered yes and
 * toasts recorded; the state under test runs in its own effect scope.
 */
export function entryScreenTest() {
  let server!: FakeServer
  let scope!: EffectScope
  let modal!: MockInstance<typeof feedback.showModal>
  let toast!: MockInstance<typeof feedback.showToast>

  beforeEach(async () => {
    await freshApp({ loggedIn: true, stack: true })
    server = fakeServer()
    scope = effectScope()
    modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    toast = vi.spyOn(feedback, 'showToast')
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    scope.stop()
    server.restore()
    endTest()
  })

  return {
    server: () => server,
    modal: () => modal,
    run: <T>(make: () => T): T => scope.run(make)!,
    toasts: () => toast.mock.calls.map(([o]) => o.title),
    sentTo: (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body),
    routes: () => getCurrentPages().map((p) => p.route),
    /** Pushes the warehouse and the screen over it as the warehouse opens it; answers its arguments as read. */
    async openOverWarehouse<R extends PageRoute>(route: R, args: ArgsOf<R>): Promise<ArgsOf<R>> {
      await navigateTo(pageUrl(PAGES.warehouse))
      const url = pageUrl(route, args)
      await navigateTo(url)
      return readArgs(route, Object.fromEntries(new URL(url, 'http://shop').searchParams))
    },
  }
}
