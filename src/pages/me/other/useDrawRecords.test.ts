/*
 * Checks the draw records' composable against a fake server: which pages it asks for, what it
 * keeps after a refusal or a missing answer, and which address a tapped prize opens. Records are
 * built from a number, so expected ids and links can be worked out from it. Every test opens the
 * composable in an effect scope, with toasts and navigation replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import * as feedback from '@/host/feedback'
import * as stack from '@/host/stack'
import { parseAddress } from '@/host/query'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import type { DrawRecord } from '@/api/contract'
import { useDrawRecords } from './useDrawRecords'

const PATH = '/BlindBox/drawRecords'

let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
let navigate: MockInstance<typeof stack.navigateTo>

/**
 * The other ids derive from the given one: record(3) has product 103 and warehouse entry 503. The
 * extra fields are spread last, so they override the defaults.
 */
const record = (id: number, extra: Partial<DrawRecord> = {}): DrawRecord => ({
  id,
  create_time: `2026-01-15 10:00:${String(id % 60).padStart(2, '0')}`,
  series_name: '星河系列',
  product_id: 100 + id,
  product_name: `奖品${id}`,
  product_image: `/files/p${id}.png`,
  grade_name: '普通款',
  probability: '12.50%',
  warehouse_id: 500 + id,
  ...extra,
})
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => record(from + i))
const toasts = () => toast.mock.calls.map(([o]) => o.title)
const asked = () => server.sent.filter((c) => c.path === PATH).map((c) => c.body)
const ids = (s: ReturnType<typeof useDrawRecords>) => s.goodsList.value.map((r) => r.id)

async function open() {
  scope = effectScope()
  const s = scope.run(() => useDrawRecords())!
  // Both are started together, so show() runs while the first page is still on its way and must
  // not ask for it a second time.
  await Promise.all([s.load(), s.show()])
  return s
}

beforeEach(async () => {
  await freshApp({ loggedIn: true })
  server = fakeServer().answer(PATH, ok(page(1)))
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  navigate = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('useDrawRecords: paging', () => {
  it('loads page 1 in the server order, pages on while a page comes back full, and not on a later show', async () => {
    const s = await open()
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // Two records are fewer than the limit of 10, so the list ends at 12 and the calls below send
    // nothing.
    server.answer(PATH, ok(page(11, 2)))
    await s.list.loadMore()
    expect(ids(s)).toHaveLength(12)
    expect(s.list.goodsIsMore.value).toBe(false)
    await s.list.loadMore()
    await s.show()
    expect(asked()).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
  })

  it('a refused page changes nothing and is skipped; entries that are no records are left out', async () => {
    server.answer(PATH, ok([record(1), null, 'x', record(2)]))
    const s = await open()
    expect(ids(s)).toEqual([1, 2])
    expect(s.list.goodsIsMore.value).toBe(false)
    const again = await open()
    // Set only after the second composable has loaded, so the refusal meets the restart and not
    // the opening request.
    server.answer(PATH, refusedWith('请登录后查看'))
    await again.list.restart()
    // The restart leaves the list empty even though it held records 1 and 2, and loaded is true
    // because a refusal is still an answer. Without an answer it would be false, as the next test
    // shows.
    expect([ids(again), again.list.loaded.value]).toEqual([[], true])
    expect(toasts()).toContain('请登录后查看')
  })

  it('a page that gets no answer is no empty list: it says so and is asked again on the next show', async () => {
    server.answer(PATH, 'no-answer')
    const s = await open()
    expect([ids(s), s.list.loaded.value, s.list.failed.value]).toEqual([[], false, true])
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    server.answer(PATH, ok([record(7)]))
    await s.show()
    expect(ids(s)).toEqual([7])
    // Page 1 is asked twice: the unanswered request did not move the paging on.
    expect(asked().map((b) => (b as { page: number }).page)).toEqual([1, 1])
  })
})

describe('useDrawRecords: a tap on the prize', () => {
  // Each row gives the test's name, the fields changed on record 3 and the query expected in the
  // link. With a null warehouse_id the order_blind_box_ids parameter is not expected at all.
  it.each<[string, Partial<DrawRecord>, Record<string, string>]>([
    ['with its warehouse entry', {}, { id: '103', isLottery: 'true', isDemo: 'false', order_blind_box_ids: '503' }],
    ['without one', { warehouse_id: null }, { id: '103', isLottery: 'true', isDemo: 'false' }],
  ])('opens the product details %s', async (_what, extra, query) => {
    const s = await open()
    s.openPrize(record(3, extra))
    // The spy's first argument is the address; slice(1) drops its leading slash, so the path
    // compares without one. Query values come back as text, hence '103' and 'true'.
    const { path, query: sent } = parseAddress(navigate.mock.calls[0][0].slice(1))
    expect(path).toBe('pages/shopping/other/goodsDetails')
    expect(sent).toEqual(query)
  })
})
