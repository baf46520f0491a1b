/*
 * Runs the category screen's state against a faked server and checks what it loads, when it asks
 * again and where a tap leads. Most cases start from loaded, which fills both columns, and then
 * change the server's answer before the next step. The requests recorded for the category path
 * show which parent was asked for, in order.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES } from '@/config/pages'
import * as device from '@/host/device'
import * as stack from '@/host/stack'
import { removeStorageSync } from '@/host/storage'
import { entryScreenTest, NO_ANSWER } from '../../me/other/entryFixtures'
import { ok, refusedWith } from '../../../../test/screen'
import { useClassify } from './useClassify'

const t = entryScreenTest()
const { toasts, sentTo } = t

const category = (id: number, parent = 0) => ({ id, name: `分类${id}`, image: `/files/c${id}.png`, parent_id: parent })
/**
 * Ids run on from the first: categories(20, 4, 2) gives 20 to 23, all under parent 2.
 */
const categories = (from: number, n: number, parent = 0) => Array.from({ length: n }, (_, i) => category(from + i, parent))
const ids = (list: { id: number }[]) => list.map((c) => c.id)

/**
 * One answer serves both requests of a load, the top level and the subcategories, so the right
 * column also holds ids 1 to 3 afterwards.
 */
async function loaded() {
  t.server().answer('/product/cate', ok(categories(1, 3)))
  const s = t.run(() => useClassify())
  await s.load()
  return s
}

describe('category screen', () => {
  it('loads the top level without "全部", then the first entry\'s subcategories', async () => {
    const s = await loaded()
    expect(sentTo('/product/cate')).toEqual([{ parent_id: 0 }, { parent_id: 1 }])
    expect(s.tabs.value.map((c) => c.name)).toEqual(['分类1', '分类2', '分类3'])
    expect(s.tabsCurrent.value).toBe(0)
  })

  it('an entry loads its subcategories; the chosen one sends nothing', async () => {
    const s = await loaded()
    t.server().answer('/product/cate', ok(categories(20, 4, 2)))
    await s.clickTabsFun(1)
    expect(sentTo('/product/cate').at(-1)).toEqual({ parent_id: 2 })
    expect(ids(s.classifyList.value)).toEqual([20, 21, 22, 23])
    await s.clickTabsFun(1)
    // Two requests from the load and one from the first click; the second click finds its index
    // already chosen and sends nothing.
    expect(sentTo('/product/cate')).toHaveLength(3)
  })

  it('a refused top level stops the load with both columns empty', async () => {
    t.server().answer('/product/cate', refusedWith('服务繁忙'))
    const s = t.run(() => useClassify())
    await s.load()
    // The subcategory request depends on the first entry's id, so without a top level it is never
    // sent.
    expect(sentTo('/product/cate')).toEqual([{ parent_id: 0 }])
    expect([s.tabs.value, s.classifyList.value]).toEqual([[], []])
  })

  it('a top level that got no answer says so and is asked again at the next showing', async () => {
    t.server().answer('/product/cate', 'no-answer')
    const s = t.run(() => useClassify())
    await s.load()
    expect(toasts()).toContain(NO_ANSWER)
    t.server().answer('/product/cate', ok(categories(1, 2)))
    await s.show()
    expect(ids(s.tabs.value)).toEqual([1, 2])
    await s.show()
    // The unanswered top level, the same request repeated at the first show, and then the
    // subcategories of entry 1. The second show has nothing left to repeat.
    expect(sentTo('/product/cate')).toHaveLength(3)
  })

  it('measures the columns into the screen under the banner and the strip', async () => {
    // The banner measures 140 and any other selector 40, so swapping or missing one would change
    // the result.
    vi.spyOn(device, 'measure').mockImplementation((sel) => ({ left: 0, top: 0, right: 375, bottom: 0, width: 375, height: sel === '.classify-banner' ? 140 : 40 }))
    const s = await loaded()
    await s.getHeightFun()
    // The 45 is COLUMN_MARGIN, written out so that a change to the constant shows up here.
    expect(s.height.value).toBe(window.innerHeight - 140 - 40 - 45)
  })

  it('a subcategory opens its products; a guest is asked to log in', async () => {
    const navigate = vi.spyOn(stack, 'navigateTo').mockResolvedValue(undefined)
    const s = await loaded()
    s.toCategory(category(22, 1))
    expect(navigate).toHaveBeenCalledWith('/' + PAGES.searchGoods + '?categoryId=22')
    removeStorageSync('token')
    // The token is removed only after the first tap, so the same state is tried both logged in and
    // as a guest.
    s.toCategory(category(23, 1))
    expect(toasts()).toContain('未登录，请先登录')
    expect(navigate).toHaveBeenCalledTimes(1)
  })
})
