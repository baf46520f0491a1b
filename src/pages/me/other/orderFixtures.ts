// Fixtures for the order screens' tests: product order and unpaid draw records with exactly the
// fields every shop sends for them, and the set-up of a state test with the server faked.

import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { ProductOrder, ProductOrderStatus, UnpaidDrawRecord } from '@/api/contract'
import * as clipboard from '@/host/clipboard'
import * as feedback from '@/host/feedback'
import * as stack from '@/host/stack'
import * as frames from '@/utils/vexa/vexaFrames'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { endTest, freshApp } from '../../../../test/app'

/** An order as the list reads it: no product id, address or times. */
export function listOrder(id: number, status: ProductOrderStatus, extra: Record<string, unknown> = {}): ProductOrder {
  return {
    id,
    order_sn: `P2026${id}`,
    status,
    pay_type: 'alipay',
    order_amount: '59.00',
    number: 1,
    sku: null,
    sku_name: null,
    product_image: `/files/p${id}.png`,
    product: { name: `商品${id}`, image: [{ path: `/files/p${id}.png` }] },
    ...extra,
  } as unknown as ProductOrder
}

/** An order as the details read it. */
export function detailsOrder(id: number, status: ProductOrderStatus, extra: Record<string, unknown> = {}): ProductOrder {
  return listOrder(id, status, {
    product: { id: 300 + id, name: `商品${id}`, image: [{ path: `/files/p${id}.png` }] },
    address: { userName: '林晓', telNumber: '13800138000', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 90 号' },
    create_time: '2026-03-01 10:00:00',
    pay_time: status === 0 ? 0 : '2026-03-01 10:05:00',
    ...extra,
  })
}

/** An unpaid draw batch of `draws` boxes with `left` seconds to pay. */
export function unpaidDraw(batchId: number, draws: number, left = 600): UnpaidDrawRecord {
  return {
    order_batch_id: batchId,
    batch: {
      order_sn: `D2026${batchId}`,
      order_amount: '29.70',
      order_blind_box_ids: Array.from({ length: draws }, (_, i) => 900 + i).join(','),
      remainder_time: left,
    },
    blindBox: { name: '星河系列', box_images: [{ path: '/files/b1.png' }, { path: '/files/b2.png' }] },
  } as unknown as UnpaidDrawRecord
}

export const page = (from: number, n: number, status: ProductOrderStatus = 1) => Array.from({ length: n }, (_, i) => listOrder(from + i, status))

export const NO_ANSWER = '网络异常，请稍后重试'

/**
 * A logged-in app for each test with the server faked, dialogs answered yes (`say(false)` for no),
 * payments failing unless told otherwise, and toasts and navigation recorded.
 */
export function orderScreenTest() {
  let server!: FakeServer
  let scope!: EffectScope
  let modal!: MockInstance<typeof feedback.showModal>
  let toast!: MockInstance<typeof feedback.showToast>
  let pay!: MockInstance<typeof frames.requestPayment>
  let clip!: MockInstance<typeof clipboard.writeClipboard>
  let push!: MockInstance<typeof stack.navigateTo>
  let back!: MockInstance<typeof stack.navigateBack>

  beforeEach(async () => {
    await freshApp({ loggedIn: true })
    server = fakeServer()
    scope = effectScope()
    modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    pay = vi.spyOn(frames, 'requestPayment').mockResolvedValue(false)
    clip = vi.spyOn(clipboard, 'writeClipboard').mockResolvedValue(undefined)
    push = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
    back = vi.spyOn(stack, 'navigateBack').mockResolvedValue(true)
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    scope.stop()
    server.restore()
    vi.useRealTimers()
    endTest()
  })

  return {
    server: () => server,
    run: <T>(make: () => T): T => scope.run(make)!,
    say: (yes: boolean) => modal.mockResolvedValue({ confirm: yes, cancel: !yes }),
    questions: () => modal.mock.calls.map(([o]) => `${o.title}|${o.content}`),
    toasts: () => toast.mock.calls.map(([o]) => o.title),
    payments: () => pay,
    clipboard: () => clip,
    pushed: () => push.mock.calls.map(([url]) => url),
    back: () => back,
    sentTo: (path: string) => server.sent.filter((c) => c.path === path).map((c) => c.body),
  }
}
