/*
 * Opens the frequent-questions screen on a faked `/fqa/list` answer and reads the rendered
 * collapse items. One test follows the answers from closed to open, the other checks what an empty
 * list leaves on the page. Every test assigns `screen` itself, and the teardown closes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import { settle, tap } from '../../../../test/host'
import { endTest, freshApp } from '../../../../test/app'
import { ok, openScreen, type OpenedScreen } from '../../../../test/screen'

const QUESTIONS = [
  { question: '盲盒怎么开启？', value: '支付成功后在福袋页点击开启。' },
  { question: '奖品多久发货？', value: '提取后48小时内发货。' },
]

describe('the frequent-questions screen', () => {
  let screen: OpenedScreen
  const items = () => screen.page().findAll('.van-collapse-item')
  // An answer counts as open when its element both exists and is visible, so an answer not
  // rendered and one rendered but hidden are both left out.
  const openAnswers = () =>
    items()
      .map((i) => i.find('.problem-page__answer'))
      .filter((a) => a.exists() && a.isVisible())
      .map((a) => a.text())

  beforeEach(async () => {
    await freshApp()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  afterEach(() => {
    screen.close()
    endTest()
    document.body.innerHTML = ''
  })

  it('lists the questions as titles; opening two shows both answers at once', async () => {
    screen = await openScreen(PAGES.problem, {}, { '/fqa/list': ok(QUESTIONS) })
    expect(items().map((i) => i.find('.van-cell__title').text())).toEqual(['盲盒怎么开启？', '奖品多久发货？'])
    expect(openAnswers()).toEqual([])
    await tap(items()[0].find('.van-cell'))
    await tap(items()[1].find('.van-cell'))
    await settle()
    // Both answers must remain: a collapse that closes one item on opening another would leave
    // just the second.
    expect(openAnswers()).toEqual(['支付成功后在福袋页点击开启。', '提取后48小时内发货。'])
  })

  it('an empty answer shows an empty screen, without an empty-state picture or text', async () => {
    screen = await openScreen(PAGES.problem, {}, { '/fqa/list': ok([]) })
    expect(screen.page().find('.problem-page').text()).toBe('')
    expect(screen.page().find('img').exists()).toBe(false)
  })
})
