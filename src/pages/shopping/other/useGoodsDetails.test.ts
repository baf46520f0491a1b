/*
 * Drives the product details through the real page stack with a faked server. The helper opened
 * puts the details over the mall, loads them with arguments that have passed through a url, and
 * shows them; the cases then act on the returned state and check the requests, toasts and top
 * page. Waits such as the one before going back are stepped through with fake timers, so a case
 * must advance the clock before it looks at the route.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAGES, pageUrl, readArgs } from '@/config/pages'
import * as device from '@/host/device'
import { getCurrentPages, navigateTo, switchTab } from '@/host/stack'
import { clearLogin } from '@/utils/login'
import { landOn, ok, refusedWith, topRoute } from '../../../../test/screen'
import { entryScreenTest, NO_ANSWER, user } from '../../me/other/entryFixtures'
import { product } from './productFixtures'
import { useGoodsDetails, type GoodsDetailsArgs } from './useGoodsDetails'

const t = entryScreenTest()
const { toasts, sentTo, routes } = t

/** The details pushed over the mall with these arguments, loaded and shown. */
async function opened(record: unknown = ok(product()), args: GoodsDetailsArgs = { id: 9 }, box = false, mine: unknown = ok(user(1234.5))) {
  // Answers are set before the page is opened because loading already needs them. A case that
  // wants a different answer to a later action replaces it after opened returns.
  t.server().answer('/product/info', record as never).answer('/user/getMine', mine as never).answer('/product/like', ok(null))
  const route = box ? PAGES.goodsDetailsBox : PAGES.goodsDetails
  const url = pageUrl(PAGES.goodsDetails, args)
  // The mall lies underneath so that going back has a page to land on.
  await switchTab(pageUrl(PAGES.mall))
  // Both variants take the same arguments: the url is built for the details and only its route is
  // swapped for the box variant.
  await navigateTo(url.replace(PAGES.goodsDetails, route))
  const x = t.run(() => useGoodsDetails({ box }))
  // The arguments are read back from the query text, as a page receives them, so a number such as
  // the id must survive the trip. The host name only makes the relative url parseable.
  await x.load(readArgs(PAGES.goodsDetails, Object.fromEntries(new URL(url, 'http://shop').searchParams)))
  await x.show()
  return x
}

describe('product details: loading', () => {
  it('reads a record of exactly the listed fields', async () => {
    const x = await opened()
    // The id arrives as the number 9 although the url carried it as text.
    expect(sentTo('/product/info')).toEqual([{ product_id: 9 }])
    expect(x.pictures.value).toEqual([expect.stringMatching(/lamp-1\.png$/), expect.stringMatching(/lamp-2\.png$/)])
    expect(x.specList.value.map((g) => g.current)).toEqual([-1, -1])
    expect(x.normsList.value).toHaveLength(2)
    expect(x.isAccount.value).toBe(true)
    expect(x.isLike.value).toBe(false)
    expect(x.content.value).toContain('柔光')
  })

  it.each([
    ['an ordinary product', 0, {}, 'ordinary'],
    ['a bargain product', 1, {}, 'bargain'],
    ['a prize', 0, { isLottery: true, order_blind_box_ids: 41 }, 'prize'],
    ['a prize of a bargain product keeps the prize bar', 1, { isLottery: true }, 'prize'],
  ] as const)('%s shows its bar', async (_, is_bargain, args, bar) => {
    // The fourth row sets both conditions at once: the prize is tested before the bargain, so the
    // bar is the prize bar while isBargain still reports true.
    const x = await opened(ok(product({ is_bargain })), { id: 9, ...args })
    expect(x.bar.value).toBe(bar)
    expect(x.isBargain.value).toBe(is_bargain === 1)
  })

  it.each([
    ['absent', undefined, false],
    ['status 0', { status: 0 }, false],
    ['status 1', { status: 1 }, true],
  ])('islike %s: the heart follows it', async (_, islike, liked) => {
    const x = await opened(ok(product({ islike })))
    expect(x.isLike.value).toBe(liked)
  })

  it.each([
    ['a balance', user('1234.56'), false, '1234'],
    ['a balance of 0', user(0), false, ''],
    ['the box variant: as received', user('1234.56'), true, '1234.56'],
    ['the box variant: 0 hidden', user('0.00'), true, ''],
  ])('%s in the bar', async (_, record, box, text) => {
    // The ordinary bar cuts 1234.56 to 1234 and the box variant keeps the text as received. Both
    // hide a zero, even when it is written 0.00.
    const x = await opened(ok(product()), { id: 9 }, box, ok(record))
    expect(x.balance.value).toBe(text)
  })

  it('a guest sees no balance and keeps the screen', async () => {
    const x = await opened(ok(product()), { id: 9 }, false, refusedWith('请先登录', 401))
    expect(x.balance.value).toBe('')
    expect(x.detailList.value).not.toBeNull()
  })

  it('a record without sku, list or image shows without a picker and without failing', async () => {
    const { sku, list, image, ...rest } = product()
    // The three fields are taken out only to leave them off rest; void counts as a use of each
    // name.
    void sku, void list, void image
    const x = await opened(ok(rest))
    expect(x.pictures.value).toEqual([])
    expect(x.specList.value).toEqual([])
    expect(x.normsList.value).toEqual([])
  })

  it.each([
    ['details', '商品不存在', false, refusedWith('商品已下架')],
    ['details, no record in the answer', '商品不存在', false, ok(null)],
    ['box variant', '系统繁忙,休息一下吧', true, refusedWith('商品已下架')],
  ])('%s: a product that cannot be loaded says "%s" and goes back 800 ms later', async (_, message, box, answer) => {
    // The last argument picks the variant, and with it the message: a refusal and an answer
    // without a record read the same on the details, while the box variant has its own text.
    await opened(answer, { id: 9 }, box)
    expect(toasts()).toContain(message)
    // One millisecond short of the 800 ms wait, the mall and the details are both still on the
    // stack; the next millisecond starts the way back.
    await vi.advanceTimersByTimeAsync(799)
    expect(routes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await landOn(PAGES.mall)
  })

  it('no answer keeps the screen and asks again on the next show', async () => {
    const x = await opened('no-answer')
    expect(toasts()).toContain(NO_ANSWER)
    // Longer than the 800 ms wait, so a return wrongly started for a missing answer would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute()).toBe(PAGES.goodsDetails)
    t.server().answer('/product/info', ok(product()))
    await x.show()
    // Polls for the record, so the check does not depend on show waiting for the repeated request.
    await vi.waitFor(() => expect(x.detailList.value?.name).toBe('星空投影灯'))
  })
})

describe('product details: favourite, preview, scroll', () => {
  it('collects and removes, with status 1 then 0 and their toasts', async () => {
    const x = await opened()
    await x.setCollect(1)
    expect(x.isLike.value).toBe(true)
    await x.setCollect(0)
    expect(x.isLike.value).toBe(false)
    // The status sent is the argument of setCollect: 1 to collect, 0 to remove.
    expect(sentTo('/product/like')).toEqual([{ product_id: 9, status: 1 }, { product_id: 9, status: 0 }])
    expect(toasts()).toEqual(expect.arrayContaining(['已收藏', '取消收藏']))
  })

  it('a refused favourite leaves the heart', async () => {
    const x = await opened()
    // Replaced only after opening, so that the product itself loads normally and the heart starts
    // off.
    t.server().answer('/product/like', refusedWith('请先登录'))
    await x.setCollect(1)
    expect(x.isLike.value).toBe(false)
    expect(toasts()).not.toContain('已收藏')
  })

  it('a picture tap previews every picture from the tapped one', async () => {
    const preview = vi.spyOn(device, 'previewImage').mockImplementation(() => undefined)
    const x = await opened()
    x.click(1)
    // The whole list is handed over with the second picture as the current one, since the index
    // counts from 0.
    expect(preview).toHaveBeenCalledWith(x.pictures.value, x.pictures.value[1])
  })

  it('a scroll closes the picker on the details, not on the box variant', async () => {
    const x = await opened()
    x.isSpecShow.value = true
    x.onScroll()
    expect(x.isSpecShow.value).toBe(false)
    // A second screen is opened for the box variant, with its own state and picker.
    const b = await opened(ok(product()), { id: 9 }, true)
    b.isSpecShow.value = true
    b.onScroll()
    expect(b.isSpecShow.value).toBe(true)
  })
})

describe('product details: buying, selling, extracting', () => {
  it('opens the order confirmation with the picker’s choice and closes the picker', async () => {
    const x = await opened()
    x.isSpecShow.value = true
    x.payFun({ type: '1', sku: [11, 21], number: 2 })
    await landOn(PAGES.orderConfirm)
    // Options on the stack are text: the sku list travels as JSON, and the picker's type becomes
    // payIndex.
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '9', sku: '[11,21]', number: '2', payIndex: '1' })
    expect(x.isSpecShow.value).toBe(false)
  })

  it('refuses diamonds for a product without a diamond price', async () => {
    const x = await opened(ok(product({ account_price: null })))
    x.isSpecShow.value = true
    x.payFun({ type: '1', sku: [11, 21], number: 1 })
    expect(toasts()).toContain('商品不支持钻石支付')
    // The refusal leaves the picker open, whereas an accepted choice closes it.
    expect(x.isSpecShow.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute()).toBe(PAGES.goodsDetails)
  })

  it('asks a guest to log in before buying', async () => {
    const x = await opened()
    // The login is dropped after the details have loaded, so that buying is the first step to meet
    // a guest.
    clearLogin()
    x.payFun({ type: '0', sku: [], number: 1 })
    expect(toasts()).toContain('未登录，请先登录')
    // The login page follows the toast after a delay, which the fake clock has to cover.
    await vi.advanceTimersByTimeAsync(800)
    await landOn(PAGES.login)
  })

  it.each([
    ['sell', 'sellFun', PAGES.sell],
    ['extract', 'extractFun', PAGES.orderConfirmTwo],
  ] as const)('%s hands on the prize record', async (_, fn, route) => {
    const x = await opened(ok(product()), { id: 9, isLottery: true, isDemo: false, order_blind_box_ids: 41 })
    x[fn]()
    await landOn(route)
    const page = getCurrentPages().at(-1)!
    // The id handed on is 41, from order_blind_box_ids, and not the product's 9. The image is the
    // first picture's path as the server wrote it, not the full address used for display.
    expect(readArgs(route, page.options)).toEqual({ id: 41, item: { product_name: '星空投影灯', product_image: '/files/lamp-1.png' } })
  })

  it('in a demo, sell and extract do nothing', async () => {
    const x = await opened(ok(product()), { id: 9, isLottery: true, isDemo: true, order_blind_box_ids: 41 })
    x.sellFun()
    x.extractFun()
    // The wait gives a delayed navigation time to happen, so an unchanged top page means that none
    // was started.
    await vi.advanceTimersByTimeAsync(1000)
    expect(topRoute()).toBe(PAGES.goodsDetails)
  })
})
