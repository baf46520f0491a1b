// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO_ID, demoShop, OTHER, OTHER_PASSWORD, testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'

/** The demo user's seeded balance, in hundredths. */
const DEMO_CENTS = 128800

/**
 * These two are replaced before each test, so a test may withdraw items or change balances without
 * affecting the next. The helpers below read them at call time, also in defaults such as who =
 * token, which is why interleaved() can swap the shop in the middle of a test.
 */
let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
// Closes whichever shop the variable holds at the end. After interleaved() that is the
// replacement, since the first shop was already closed there.
afterEach(async () => {
  await shop.close()
})

/** A fresh shop whose queries interleave, as on a database across the network. */
async function interleaved() {
  // The shop made in beforeEach has to be closed here, because afterEach will see just the new
  // one. Call this helper before looking up ids or setting balances: what was read or written
  // earlier belongs to the closed shop.
  await shop.close()
  shop = await testShop({ seed: true, interleaveQueries: true })
  token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
}

/** Pictures are answered as paths of the shop (or under PUBLIC_BASE when one is set). */
const picture = (path: string) => path

/** The trading item of this name. */
async function itemId(name: string): Promise<number> {
  // A misspelt name throws here. Otherwise an undefined id would go out and come back as an
  // ordinary refusal, which a test of refusals could mistake for the expected result.
  return (await shop.db.selectFrom('trading_items').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

/**
 * Series ids and trading item ids are different things. The exchange takes the id of the trading
 * item (橙光甜品屋锦鲤), while the detail screen, the warehouse list and owned_boxes.series_id use the id
 * of the series (橙光甜品屋).
 */
async function seriesId(name: string): Promise<number> {
  return (await shop.db.selectFrom('series').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

/**
 * Writes the column directly and adds no balance_logs row, so the log rows a test later finds
 * under the reason exchange come from exchanges alone.
 */
async function setBalance(cents: number, userId = DEMO_ID): Promise<void> {
  await shop.db.updateTable('users').set({ user_money_cents: cents }).where('id', '=', userId).execute()
}

async function balanceCents(userId = DEMO_ID): Promise<number> {
  return (await shop.db.selectFrom('users').select('user_money_cents').where('id', '=', userId).executeTakeFirstOrThrow()).user_money_cents
}

/**
 * The demo login stays in token, so calls that leave out who still act as the demo user. Pass the
 * returned token to act as the second one.
 */
async function otherUser(): Promise<{ id: number; token: string }> {
  const id = await shop.addUser(OTHER, OTHER_PASSWORD)
  return { id, token: await shop.login(OTHER, OTHER_PASSWORD) }
}

/** Everything an exchange may touch for a user: balance, its log, fragments, boxes. */
async function holdings(userId = DEMO_ID) {
  // Warehouse and box rows are compared with all their columns, so a changed status or number
  // shows as well as an added row. Ordering by id makes two snapshots comparable with toEqual,
  // which is sensitive to order.
  return {
    cents: await balanceCents(userId),
    logs: (await shop.db.selectFrom('balance_logs').select('id').where('user_id', '=', userId).execute()).length,
    warehouse: await shop.db.selectFrom('warehouse_items').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    boxes: await shop.db.selectFrom('owned_boxes').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
  }
}

/**
 * The limit of 100 is meant to get the holdings on one page; a user with more rows would be
 * counted short. The second argument of expect puts the shop's own message into the failure.
 */
async function storeHouse(type: string, who = token) {
  const res = await shop.post('/User/storeHouse', { page: 1, limit: 100, type }, who)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data as Record<string, any>[]
}

/** Pieces of a fragment held, by its warehouse name. */
async function fragmentsHeld(name: string, who = token): Promise<number> {
  // A product that isn't in the list counts as 0, so sums of before and after also work for a
  // fragment the user never held. Reading the first match relies on the warehouse answering one
  // row per product.
  return (await storeHouse('spall', who)).find((f) => f.info.name === name)?.number ?? 0
}

async function waitOpen(series: number, who = token): Promise<number> {
  const res = await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: series }, who)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data.wait_open_count
}

/**
 * The id and the number are typed unknown so that the refusal tests can send undefined, text or
 * fractions. The two paths name the id differently, product_id and blind_box_id, but both expect
 * the id of a trading item.
 */
const exchangeSpall = (id: unknown, number: unknown, who = token) => shop.post('/TradingCenter/exchangeSpall', { product_id: id, number }, who)
const exchangeBox = (id: unknown, number: unknown, who = token) => shop.post('/TradingCenter/exchangeBlindBox', { blind_box_id: id, number }, who)

describe('getSpallList and getBlindBoxList', () => {
  it('list the fragments on offer, in the shop’s order, each named by the trading item’s own id', async () => {
    const res = await shop.post('/TradingCenter/spallList', { page: 1, limit: 10 })
    expect(res.body.code).toBe(200)
    // Comparing the whole array fixes the order and the length: a fifth fragment would fail the
    // test. The first two rows are checked field by field, the last two just by name.
    expect(res.body.data).toEqual([
      { id: await itemId('橙岛无线降噪耳机碎片'), product_id: await itemId('橙岛无线降噪耳机碎片'), name: '橙岛无线降噪耳机碎片', image: picture('/files/fragments/anc-headphones.svg'), account_price: '12.00' },
      { id: await itemId('黑洞守望者碎片'), product_id: await itemId('黑洞守望者碎片'), name: '黑洞守望者碎片', image: picture('/files/fragments/star-keeper.svg'), account_price: '2.50' },
      expect.objectContaining({ name: '橙花淡香水碎片' }),
      expect.objectContaining({ name: '深海宝藏碎片' }),
    ])
  })

  it('list the lucky bags on offer by series, whole and fractional prices alike', async () => {
    const res = await shop.post('/TradingCenter/blindBoxList', { page: 1, limit: 10 }, token)
    // Prices are answered as text with two decimals, so a whole price reads 20.00 and not 20.
    expect(res.body.data.map((b: Record<string, unknown>) => [b.name, b.account_price])).toEqual([
      ['星河漫游锦鲤', '9.90'],
      ['橙光甜品屋锦鲤', '20.00'],
      ['森林音乐会锦鲤', '29.90'],
      ['深海探险锦鲤', '39.90'],
    ])
    // Unlike a fragment, a lucky bag has no product_id in its answer; toEqual would fail on an
    // extra key.
    expect(res.body.data[1]).toEqual({ id: await itemId('橙光甜品屋锦鲤'), name: '橙光甜品屋锦鲤', image: picture('/files/series/dessert-box0.svg'), account_price: '20.00' })
  })

  it('page by page and limit, leave out what is withdrawn, and take the defaults when nothing is sent', async () => {
    const page = async (path: string, p: number) => (await shop.post(path, { page: p, limit: 3 })).body.data.length
    // Four fragments at three a page give 3, then 1, then 0. A page past the end is an empty list,
    // not an error.
    expect([await page('/TradingCenter/spallList', 1), await page('/TradingCenter/spallList', 2), await page('/TradingCenter/spallList', 3)]).toEqual([3, 1, 0])
    await shop.db.updateTable('trading_items').set({ status: 0 }).where('id', '=', await itemId('橙花淡香水碎片')).execute()
    // Withdrawing the third of the four closes the gap and leaves the order of the others alone.
    // With an empty body the default page must still be large enough for these lists.
    expect((await shop.post('/TradingCenter/spallList', {})).body.data.map((f: Record<string, unknown>) => f.name)).toEqual(['橙岛无线降噪耳机碎片', '黑洞守望者碎片', '深海宝藏碎片'])
    expect((await shop.post('/TradingCenter/blindBoxList', {})).body.data).toHaveLength(4)
  })

  it('answer exactly the one item asked for by id, as a number or as the text of a page address', async () => {
    const fragment = await itemId('黑洞守望者碎片')
    const bag = await itemId('森林音乐会锦鲤')
    for (const id of [fragment, String(fragment)]) {
      expect((await shop.post('/TradingCenter/spallList', { product_id: id }, token)).body.data).toEqual([
        { id: fragment, product_id: fragment, name: '黑洞守望者碎片', image: picture('/files/fragments/star-keeper.svg'), account_price: '2.50' },
      ])
    }
    // the id wins over paging: page 2 of one item is still that item
    expect((await shop.post('/TradingCenter/blindBoxList', { page: 2, limit: 1, blind_box_id: String(bag) })).body.data.map((b: Record<string, unknown>) => b.id)).toEqual([bag])
  })

  it('refuse an id that names no item on offer of that kind', async () => {
    const fragment = await itemId('橙花淡香水碎片')
    const bag = await itemId('星河漫游锦鲤')
    // A withdrawn item keeps its row and gets a message of its own, whereas an item of the other
    // kind is answered just like an unknown id.
    await shop.db.updateTable('trading_items').set({ status: 0 }).where('id', '=', fragment).execute()
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['an unknown fragment', '/TradingCenter/spallList', { product_id: 9999 }, '兑换商品不存在'],
      ['a fragment id that is no number', '/TradingCenter/spallList', { product_id: 'x1' }, '兑换商品不存在'],
      ['a lucky bag asked for as a fragment', '/TradingCenter/spallList', { product_id: bag }, '兑换商品不存在'],
      ['a withdrawn fragment', '/TradingCenter/spallList', { product_id: fragment }, '该商品已下架'],
      ['an unknown lucky bag', '/TradingCenter/blindBoxList', { blind_box_id: '9999' }, '兑换商品不存在'],
      ['a fragment asked for as a lucky bag', '/TradingCenter/blindBoxList', { blind_box_id: fragment }, '兑换商品不存在'],
    ]
    for (const [name, path, body, msg] of cases) expect((await shop.post(path, body, token)).body, name).toEqual({ code: -1, msg, data: null })
  })
})

describe('setExchangeSpall', () => {
  it('spends the exact price in hundredths and puts the fragments into the warehouse: 3 × 2.50 = 7.50', async () => {
    // Read before the exchange, so the check further down depends on the difference and not on the
    // seeded amount.
    const before = await fragmentsHeld('黑洞守望者碎片')
    // the exchange screen's two calls: the item by its id, then the exchange with the item's product_id
    const [item] = (await shop.post('/TradingCenter/spallList', { product_id: String(await itemId('黑洞守望者碎片')) }, token)).body.data
    expect((await exchangeSpall(item.product_id, 3)).body).toEqual({ code: 200, msg: '兑换成功', data: null })

    expect(await balanceCents()).toBe(DEMO_CENTS - 750)
    // 128800 − 750 = 128050 hundredths, answered here as the number 1280.5, while the prices in
    // the lists are text.
    expect((await shop.post('/user/getMine', {}, token)).body.data.user_money).toBe(1280.5)
    expect(await fragmentsHeld('黑洞守望者碎片')).toBe(before + 3)
    const logs = await shop.db.selectFrom('balance_logs').selectAll().where('user_id', '=', DEMO_ID).where('reason', '=', 'exchange').execute()
    // The log keeps the change with its sign, the balance after the change and, as ref_id, the id
    // of the trading item.
    expect(logs).toEqual([{ id: expect.any(Number), user_id: DEMO_ID, change_cents: -750, balance_cents: DEMO_CENTS - 750, reason: 'exchange', ref_id: item.id, create_time: expect.any(Number) }])
    // the personal centre counts them too
    expect((await shop.post('/user/count', {}, token)).body.data.spall).toBe((await storeHouse('spall')).reduce((n, f) => n + f.number, 0))
  })

  it('adds to the fragments of a product already held, one row per product in the warehouse', async () => {
    const before = await fragmentsHeld('橙岛无线降噪耳机碎片')
    // Without pieces already held, the exchange would create the first row and the test would say
    // nothing about adding to an existing one.
    expect(before).toBeGreaterThan(0)
    expect((await exchangeSpall(await itemId('橙岛无线降噪耳机碎片'), '2')).body.code).toBe(200)
    const rows = (await storeHouse('spall')).filter((f) => f.info.name === '橙岛无线降噪耳机碎片')
    // The count was sent as the text '2' and still has to be added as a number. Finding exactly
    // one row shows that the pieces were merged for the product. The price is 2 × 12.00 = 24.00,
    // hence the 2400 below.
    expect(rows.map((f) => f.number)).toEqual([before + 2])
    expect(await balanceCents()).toBe(DEMO_CENTS - 2400)
  })

  it('spends a balance down to exactly 0, and then refuses', async () => {
    // 750 is exactly 3 × 250, the boundary where the balance equals the cost. That is accepted,
    // and the next single fragment at 2.50 is refused against 0.
    await setBalance(750)
    expect((await exchangeSpall(await itemId('黑洞守望者碎片'), 3)).body.code).toBe(200)
    expect(await balanceCents()).toBe(0)
    expect((await exchangeSpall(await itemId('黑洞守望者碎片'), 1)).body).toEqual({ code: -1, msg: '钻石不足', data: null })
    expect(await balanceCents()).toBe(0)
  })
})

describe('setExchangeBlindBox', () => {
  it('spends 2 × 20 diamonds and gives two unopened boxes of the series, in the warehouse and on the lucky-bag screen', async () => {
    const dessert = await seriesId('橙光甜品屋')
    const waiting = await waitOpen(dessert)
    expect((await exchangeBox(String(await itemId('橙光甜品屋锦鲤')), 2)).body).toEqual({ code: 200, msg: '兑换成功', data: null })

    expect(await balanceCents()).toBe(DEMO_CENTS - 4000)
    expect(await waitOpen(dessert)).toBe(waiting + 2)
    expect((await storeHouse('blindBox')).find((b) => b.id === dessert)?.number).toBe(waiting + 2)
    const boxes = await shop.db.selectFrom('owned_boxes').selectAll().where('user_id', '=', DEMO_ID).where('source', '=', 'exchange').execute()
    expect(boxes).toHaveLength(2)
    // Exchanged boxes are stored as unopened (status 1) and carry no draw order, because no draw
    // was bought for them.
    expect(boxes.every((b) => b.series_id === dessert && b.status === 1 && b.draw_order_id === null)).toBe(true)
    // the boxes open like bought ones
    expect((await shop.post('/BlindBox/open', { blind_box_id: dessert, num: waiting + 2 }, token)).body.code).toBe(200)
    // Opening waiting + 2 boxes takes the ones held before together with the exchanged ones, so
    // nothing may be left waiting.
    expect(await waitOpen(dessert)).toBe(0)
  })

  it('charges fractional prices to the hundredth: 3 × 9.90 = 29.70', async () => {
    expect((await exchangeBox(await itemId('星河漫游锦鲤'), 3)).body.code).toBe(200)
    expect(await balanceCents()).toBe(DEMO_CENTS - 2970)
  })

  it('gives a large count of boxes at once', async () => {
    // 999 is the largest count one exchange accepts, and this balance covers it to the hundredth:
    // 999 × 990 = 989010. The box count below isn't filtered by user, which works because no
    // seeded box has the source exchange.
    await setBalance(999 * 990)
    expect((await exchangeBox(await itemId('星河漫游锦鲤'), 999)).body.code).toBe(200)
    expect(await balanceCents()).toBe(0)
    expect(await shop.db.selectFrom('owned_boxes').select('id').where('source', '=', 'exchange').execute()).toHaveLength(999)
  })
})

describe('refused exchanges', () => {
  it('refuse a count that is no positive whole number, an item not on offer or a short balance, and change nothing', async () => {
    const fragment = await itemId('黑洞守望者碎片')
    const bag = await itemId('橙光甜品屋锦鲤')
    const withdrawn = await itemId('深海宝藏碎片')
    await shop.db.updateTable('trading_items').set({ status: 0 }).where('id', '=', withdrawn).execute()
    // Taken after the withdrawal and before the first case. One comparison after the loop then
    // covers the whole table: if a single refused exchange charged or gave something, the
    // snapshots would differ.
    const before = await holdings()

    // The last case asks 65 × 20 = 1300 of 1288 diamonds. A count of 1000 would cost far more than
    // the balance too, yet the answer names the limit of 999, so the limit has to be checked
    // before the balance.
    const cases: [string, 'spall' | 'box', unknown, unknown, string][] = [
      ['no count', 'spall', fragment, undefined, '兑换数量须为正整数'],
      ['count 0', 'spall', fragment, 0, '兑换数量须为正整数'],
      ['an empty count', 'box', bag, '', '兑换数量须为正整数'],
      ['a negative count', 'spall', fragment, -2, '兑换数量须为正整数'],
      ['a negative count as text', 'box', bag, '-1', '兑换数量须为正整数'],
      ['a fractional count', 'spall', fragment, 1.5, '兑换数量须为正整数'],
      ['a fractional count as text', 'box', bag, '2.5', '兑换数量须为正整数'],
      ['a count that is no number', 'spall', fragment, 'abc', '兑换数量须为正整数'],
      ['too many at once', 'box', bag, 1000, '单次最多兑换999个'],
      ['no item', 'spall', undefined, 1, '请选择要兑换的商品'],
      ['no lucky bag', 'box', '', 1, '请选择要兑换的商品'],
      ['an unknown item', 'spall', 9999, 1, '兑换商品不存在'],
      ['an item id that is no number', 'box', 'x', 1, '兑换商品不存在'],
      ['a lucky bag exchanged as a fragment', 'spall', bag, 1, '兑换商品不存在'],
      ['a fragment exchanged as a lucky bag', 'box', fragment, 1, '兑换商品不存在'],
      ['a withdrawn item', 'spall', withdrawn, 1, '该商品已下架'],
      ['more than the balance covers', 'box', bag, 65, '钻石不足'],
    ]
    for (const [name, kind, id, number, msg] of cases) {
      const res = kind === 'spall' ? await exchangeSpall(id, number) : await exchangeBox(id, number)
      expect(res.body, name).toEqual({ code: -1, msg, data: null })
    }
    expect(await holdings()).toEqual(before)
    // just covered: 64 × 20 = 1280 of the 1288
    expect((await exchangeBox(bag, 64)).body.code).toBe(200)
    expect(await balanceCents()).toBe(800)
  })

  it('ask a guest to log in; the lists are open to guests', async () => {
    for (const path of ['/TradingCenter/exchangeSpall', '/TradingCenter/exchangeBlindBox']) {
      // The body holds the id under both names, so it suits either path. The refusal arrives as
      // code 401 inside the answer.
      expect((await shop.post(path, { product_id: 1, blind_box_id: 5, number: 1 })).body).toEqual({ code: 401, msg: '请先登录', data: null })
    }
    expect((await shop.post('/TradingCenter/spallList', { page: 1, limit: 10 })).body.code).toBe(200)
  })
})

describe('exchanges of two users and at the same time', () => {
  it('spend only the caller’s diamonds and add only to the caller’s holdings', async () => {
    const other = await otherUser()
    await setBalance(10_000, other.id)
    const demoBefore = await holdings()

    expect((await exchangeSpall(await itemId('黑洞守望者碎片'), 4, other.token)).body.code).toBe(200)
    expect((await exchangeBox(await itemId('森林音乐会锦鲤'), 1, other.token)).body.code).toBe(200)
    expect(await holdings()).toEqual(demoBefore)
    // 4 × 2.50 = 10.00 and one bag at 29.90 leave 60.10 of the 100.00 diamonds.
    expect(await balanceCents(other.id)).toBe(10_000 - 1000 - 2990)
    expect(await fragmentsHeld('黑洞守望者碎片', other.token)).toBe(4)
    expect((await storeHouse('blindBox', other.token)).map((b) => [b.blindBox.name, b.number])).toEqual([['森林音乐会', 1]])

    // a user without diamonds is refused, whatever the others hold
    const broke = await holdings(other.id)
    await setBalance(0, other.id)
    expect((await exchangeSpall(await itemId('黑洞守望者碎片'), 1, other.token)).body).toEqual({ code: -1, msg: '钻石不足', data: null })
    expect(await holdings(other.id)).toEqual({ ...broke, cents: 0 })
    expect(await holdings()).toEqual(demoBefore)
  })

  it('exchanges at once never spend more than the balance: each one either pays in full or changes nothing', async () => {
    // Has to come first, because it replaces the shop: the balance and the ids below must belong
    // to the new one. Interleaved queries let one exchange read the balance while another is
    // halfway through.
    await interleaved()
    await setBalance(1000)
    const fragment = await itemId('黑洞守望者碎片')
    const bag = await itemId('星河漫游锦鲤')
    const galaxy = await seriesId('星河漫游')
    const boxesBefore = await waitOpen(galaxy)
    const fragmentsBefore = await fragmentsHeld('黑洞守望者碎片')
    // 2.50 + 2.50 + 9.90 + 2.50 + 9.90 = 27.30 asked of 10.00
    const answers = await Promise.all([exchangeSpall(fragment, 1), exchangeSpall(fragment, 1), exchangeBox(bag, 1), exchangeSpall(fragment, 1), exchangeBox(bag, 1)])
    // The prices are listed in the order of the calls above and must be kept in step with them. A
    // refused call counts as 0.
    const paid = answers.map((a, i) => (a.body.code === 200 ? [250, 250, 990, 250, 990][i] : 0))
    for (const a of answers) expect([200, -1]).toContain(a.body.code)
    for (const a of answers.filter((x) => x.body.code !== 200)) expect(a.body.msg).toBe('钻石不足')

    const spent = paid.reduce((n, c) => n + c, 0)
    expect(spent).toBeLessThanOrEqual(1000)
    // Whichever calls succeed, balance, fragments, boxes and logs must tell the same story. A lost
    // update would leave the balance too high for the goods given.
    expect(await balanceCents()).toBe(1000 - spent)
    expect(await fragmentsHeld('黑洞守望者碎片')).toBe(fragmentsBefore + paid.filter((c) => c === 250).length)
    expect(await waitOpen(galaxy)).toBe(boxesBefore + paid.filter((c) => c === 990).length)
    const logs = await shop.db.selectFrom('balance_logs').select('change_cents').where('reason', '=', 'exchange').execute()
    // sort() without a comparer orders numbers as text. That is harmless here, since both sides
    // are sorted the same way and only need to match.
    expect(logs.map((l) => -l.change_cents).sort()).toEqual(paid.filter((c) => c > 0).sort())
    // a refusal only came once the balance no longer covered that exchange
    expect(1000 - spent).toBeLessThan(990)
    // Fewer than three paid fragments means that one was refused, so less than 2.50 may remain.
    if (paid.filter((c) => c === 250).length < 3) expect(1000 - spent).toBeLessThan(250)
  })

  it('the same exchange sent twice at once with diamonds for one is made once', async () => {
    await interleaved()
    // Exactly the price of one bag, so a second success would need a balance below zero. Which of
    // the two requests wins isn't fixed, hence the sorted codes.
    await setBalance(2000)
    const bag = await itemId('橙光甜品屋锦鲤')
    const [a, b] = await Promise.all([exchangeBox(bag, 1), exchangeBox(bag, 1)])
    expect([a.body.code, b.body.code].sort()).toEqual([-1, 200])
    expect(await balanceCents()).toBe(0)
    expect(await shop.db.selectFrom('owned_boxes').select('id').where('source', '=', 'exchange').execute()).toHaveLength(1)
  })
})
