/*
 * Drives the logistics screen's state against a fake server and checks what it sends, shows and
 * toasts. The screen cases open through one helper, which starts the load and the first show
 * together, then read the refs and the request log. The last case calls the parser directly,
 * without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { Answer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { detailsOrder, NO_ANSWER, orderScreenTest } from './orderFixtures'
import { trackingOf, useLogistic } from './useLogistic'

const INFO = '/productOrder/info'
const t = orderScreenTest()
const TRACE = [
  { time: '2026-03-03 09:00:00', context: '【杭州市】快件已签收' },
  { time: '2026-03-02 18:00:00', context: '【杭州市】快件已发出' },
]
const shipped = detailsOrder(5, 2, { logistics_company: '橙岛速运', logistics_no: 'CD20260302001', logistics_trace: TRACE })

/** The screen as it opens: the first show comes while the order is still on its way. */
async function opened(answer: Answer, args: { id?: number } = { id: 5 }) {
  t.server().answer(INFO, answer)
  const s = t.run(() => useLogistic())
  // show finds failed still false while load is in flight, so it resolves without a request; one
  // opening therefore sends INFO once.
  await Promise.all([s.load(args), s.show()])
  return s
}

describe('logistics', () => {
  it('shows the carrier, the number and the trace of the order, newest first', async () => {
    const s = await opened(ok(shipped))
    expect(t.sentTo(INFO)).toEqual([{ id: 5 }])
    expect(s.tracking.value).toEqual({ company: '橙岛速运', number: 'CD20260302001', trace: TRACE })
    expect(s.hasTrace.value).toBe(true)
  })

  it.each([
    ['a shop that sends no tracking', ok(detailsOrder(5, 1))],
    ['a refusal', refusedWith('订单不存在')],
  ])('%s shows the empty state', async (_, answer) => {
    const s = await opened(answer)
    expect(s.hasTrace.value).toBe(false)
    expect(s.loaded.value).toBe(true)
    expect(s.loading.value).toBe(false)
  })

  it('opened without an order shows the empty state without asking', async () => {
    const s = await opened(ok(shipped), {})
    // With id undefined, init sets loaded and returns before it begins a request, so the answer
    // prepared for INFO goes unused.
    expect(t.server().sent).toEqual([])
    expect(s.loaded.value).toBe(true)
  })

  it('no answer says so and asks again on the next show', async () => {
    const s = await opened('no-answer')
    expect(t.toasts()).toEqual([NO_ANSWER])
    expect(s.failed.value).toBe(true)
    expect(s.loading.value).toBe(false)
    t.server().answer(INFO, ok(shipped))
    await s.show()
    expect(s.hasTrace.value).toBe(true)
    // The answered retry cleared failed, so this show sends nothing: one request from load and one
    // from the previous show make 2.
    await s.show()
    expect(t.sentTo(INFO)).toHaveLength(2)
  })

  it('"复制单号" copies the number and says "复制单号成功"', async () => {
    const s = await opened(ok(shipped))
    await s.onClickSetCode()
    expect(t.clipboard()).toHaveBeenCalledWith('CD20260302001')
    expect(t.toasts()).toEqual(['复制单号成功'])
  })

  it('malformed tracking reads as none', () => {
    // Of the four steps, null, the string and the object without a context are dropped. The number
    // 3 becomes the text '3', and the null number becomes ''.
    expect(trackingOf({ id: 1, logistics_company: 3, logistics_no: null, logistics_trace: [null, { time: 1 }, 'x', { context: '已揽收' }] })).toEqual({
      company: '3',
      number: '',
      trace: [{ context: '已揽收' }],
    })
    expect(trackingOf('junk')).toEqual({ company: '', number: '', trace: [] })
  })
})
