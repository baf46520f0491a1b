/*
 * Tests the reading of the question list and the state that loads it, using a fake server and a
 * silenced toast. `open` runs load and show together in an effect scope of its own, which is
 * stopped after the test. What matters throughout is the difference between a refusal, which
 * counts as an answer, and no answer at all, which alone makes the next show ask again.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import * as feedback from '@/host/feedback'
import { fakeServer, type FakeServer } from '../../../../test/fakeHttp'
import { ok, refusedWith } from '../../../../test/screen'
import { endTest, freshApp } from '../../../../test/app'
import { questionsOf } from './problem'
import { useProblem } from './useProblem'

const Q1 = { question: '盲盒怎么开启？', value: '支付成功后在福袋页点击开启。' }
const Q2 = { question: '奖品多久发货？', value: '提取后48小时内发货。' }

let scope: EffectScope
let server: FakeServer
let toast: MockInstance<typeof feedback.showToast>
const toasts = () => toast.mock.calls.map(([o]) => o.title)
const asked = () => server.sent.filter((c) => c.path === '/fqa/list').map((c) => c.body)

async function open() {
  scope = effectScope()
  // `run` is typed to return undefined for a stopped scope; this one is new, so the `!` holds.
  const s = scope.run(() => useProblem())!
  // the host shows a page right after its load, while the first request is on its way
  await Promise.all([s.load(), s.show()])
  return s
}

beforeEach(async () => {
  await freshApp()
  server = fakeServer().answer('/fqa/list', ok([Q1, Q2]))
  toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // The `questionsOf` tests open no scope, so there may be none to stop.
  scope?.stop()
  server.restore()
  endTest()
})

describe('questionsOf', () => {
  // In the last row null, the entry without a question and the one whose question is the number 3
  // are dropped. The entry with a question but no answer text stays, with '' as its value.
  it.each([
    ['a list in its order', [Q1, Q2], [Q1, Q2]],
    ['no list', { list: [Q1] }, []],
    ['entries without a question text, and an answer that is no text', [null, { value: 'x' }, { question: 3 }, { question: '问' }], [{ question: '问', value: '' }]],
  ])('reads %s', (_name, data, expected) => {
    expect(questionsOf(data)).toEqual(expected)
  })
})

describe('useProblem', () => {
  it('asks once for all questions and shows them in the answer’s order', async () => {
    const s = await open()
    await s.show()
    // Load and two shows make one request: `failed` is false while the first is under way and
    // stays false after its answer.
    expect(asked()).toEqual([{ page: 1, limit: 9999 }])
    expect(s.list.value).toEqual([Q1, Q2])
    expect([s.loading.value, s.failed.value]).toEqual([false, false])
  })

  // In both rows `failed` stays false, so a later show would not repeat the request.
  it.each([
    ['a refusal', refusedWith('服务繁忙'), ['服务繁忙']],
    ['an empty answer', ok([]), []],
  ])('%s leaves the list empty, with no message but the server’s', async (_name, answer, shown) => {
    server.answer('/fqa/list', answer)
    const s = await open()
    expect([s.list.value, s.failed.value, s.loading.value]).toEqual([[], false, false])
    expect(toasts()).toEqual(shown)
  })

  it('no answer says so and asks again on the next show', async () => {
    server.answer('/fqa/list', 'no-answer')
    const s = await open()
    expect([s.list.value, s.failed.value, s.loading.value]).toEqual([[], true, false])
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    server.answer('/fqa/list', ok([Q2]))
    await s.show()
    expect([s.list.value, s.failed.value]).toEqual([[Q2], false])
    // One request from the load and one from the later show; the show inside `open` ran before the
    // failure was known and added none.
    expect(asked()).toHaveLength(2)
  })
})
