/*
 * Checks that the odds screen shows the odds it is handed whatever happens to the statistics
 * request, and that statistics appear only after a readable answer. Each test builds the state
 * through screen(), loads it, and compares the two refs and sometimes the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import * as feedback from '@/host/feedback'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { useProbability } from './useProbability'

const PATH = '/BlindBox/drawStats'
const odds = [{ name: '隐藏款', probability: '0.25%' }]
const stats = { total: 1200, since: null, grades: [{ name: '隐藏款', count: 3, percent: 0.25, probability: '0.25' }] }

let scope: EffectScope
let server: FakeServer

function screen() {
  // Every test must call screen(), since afterEach stops the scope assigned here.
  scope = effectScope()
  return scope.run(() => useProbability())!
}

beforeEach(async () => {
  await freshApp()
  server = fakeServer().answer(PATH, ok(stats))
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  scope.stop()
  server.restore()
  endTest()
})

describe('useProbability', () => {
  it('shows the odds handed over and the statistics of the series it names', async () => {
    const s = screen()
    await s.load({ list: odds, id: 7 })
    expect(s.list.value).toEqual(odds)
    expect(server.sent.filter((c) => c.path === PATH).map((c) => c.body)).toEqual([{ blind_box_id: 7 }])
    // The total gains a thousands separator, 1200 becoming 1,200, and a null `since` becomes an
    // empty text.
    expect(s.stats.value).toEqual({ total: '已开出 1,200 次', grades: ['隐藏款 3 次 (0.25%) · 公示概率 0.25%'], since: '' })
  })

  it('without a series asks for nothing and shows no statistics', async () => {
    const s = screen()
    await s.load({})
    expect([s.list.value, s.stats.value, server.sent]).toEqual([[], null, []])
  })

  // Three separate paths end in null: a code other than 200, a caught rejection, and a 200 answer
  // that readStats cannot read.
  it.each([
    ['a refusal', refusedWith('系列不存在')],
    ['no answer', 'no-answer' as const],
    ['an answer of another shape', ok({ total: 'many' })],
  ])('after %s the odds stay and no statistics are shown', async (_what, answer) => {
    server.answer(PATH, answer)
    const s = screen()
    await s.load({ list: odds, id: 7 })
    expect([s.list.value, s.stats.value]).toEqual([odds, null])
  })
})
