// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO_ID, demoShop, OTHER, OTHER_PASSWORD, testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'

/** Seeded series the demo user owns unopened boxes of: two of 星河漫游, one of 橙光甜品屋. */
const GALAXY = 1
const DESSERT = 2
/**
 * In seconds, the unit of expire_time and of shop.advance(), so it can be added to NOW directly.
 */
const DAY = 86400
/** 2026-01-15 10:00:00 in the shop's time zone, in seconds. */
const NOW = Math.floor(Date.UTC(2026, 0, 15, 2) / 1000)

/**
 * Both are replaced before each test and again by interleaved(). The helpers read them when
 * called, so they follow the current shop.
 */
let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
afterEach(async () => {
  await shop.close()
})

/** A fresh shop whose queries interleave, as on a database across the network. */
async function interleaved() {
  // Closes the shop from beforeEach, because afterEach will close just the replacement. Entry and
  // address ids must be looked up after this call, as they belong to one shop.
  await shop.close()
  shop = await testShop({ seed: true, interleaveQueries: true })
  token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
}

async function otherUser(): Promise<{ id: number; token: string }> {
  const id = await shop.addUser(OTHER, OTHER_PASSWORD)
  return { id, token: await shop.login(OTHER, OTHER_PASSWORD) }
}

async function productId(name: string): Promise<number> {
  return (await shop.db.selectFrom('products').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

/** The warehouse entry of a seeded won product of the demo user. */
async function entryOf(name: string): Promise<number> {
  // Finds entries that are still held (status 1) and throws otherwise. Once a prize is extracted
  // or sold this lookup fails, so a test that needs the id afterwards has to fetch it beforehand.
  const row = await shop.db
    .selectFrom('warehouse_items')
    .select('id')
    .where('kind', '=', 'product')
    .where('status', '=', 1)
    .where('user_id', '=', DEMO_ID)
    .where('product_id', '=', await productId(name))
    .executeTakeFirstOrThrow()
  return row.id
}

/** Puts a won product into a user's warehouse; answers the entry's id. */
async function giveWon(userId: number, product: number, fields: { kind?: 'product' | 'spall' | 'prop'; number?: number; status?: number; expire_time?: number | null } = {}): Promise<number> {
  // Leaving out expire_time gives 30 days from NOW, while an explicit null is stored as null. That
  // is why this field is compared with undefined: ?? would turn null into the 30 days as well.
  const row = await shop.db
    .insertInto('warehouse_items')
    .values({
      user_id: userId,
      kind: fields.kind ?? 'product',
      product_id: product,
      owned_box_id: null,
      number: fields.number ?? 1,
      status: fields.status ?? 1,
      expire_time: fields.expire_time === undefined ? NOW + 30 * DAY : fields.expire_time,
      product_order_id: null,
      retrieve_cents: null,
      create_time: NOW,
      update_time: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A product of its own price, for the cents of the sell-back credit. */
async function productPriced(cents: number): Promise<number> {
  // The price is part of the name, so prizes of different prices stay distinguishable. Only
  // price_cents matters for the sell-back; the other prices stay null.
  const row = await shop.db
    .insertInto('products')
    .values({ category_id: 1, name: `测试奖品${cents}`, image: '/files/products/star-walker.svg', price_cents: cents, account_price_cents: null, spall_price: null, detail: '', create_time: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function demoAddress(): Promise<number> {
  return (await shop.db.selectFrom('addresses').select('id').where('user_id', '=', DEMO_ID).executeTakeFirstOrThrow()).id
}

async function balanceCents(userId = DEMO_ID): Promise<number> {
  return (await shop.db.selectFrom('users').select('user_money_cents').where('id', '=', userId).executeTakeFirstOrThrow()).user_money_cents
}

async function itemStatus(id: number): Promise<number> {
  return (await shop.db.selectFrom('warehouse_items').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
}

/**
 * The default limit of 10 is enough for the seeded rows; comparisons with the counts pass 100
 * instead. A refused request fails here with the shop's message, so callers can rely on getting an
 * array.
 */
async function list(type: string, page = 1, limit = 10, who = token) {
  const res = await shop.post('/User/storeHouse', { page, limit, type }, who)
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data as Record<string, any>[]
}

/**
 * Despite the field names, all three take ids of warehouse entries, one for an extraction and a
 * list for a sale. Parameters are unknown so that text, missing and malformed ids can be sent.
 */
const extract = (entry: unknown, address: unknown, who = token) => shop.post('/user/extractBlindBox', { order_blind_box_id: entry, address }, who)
const preview = (ids: unknown[], who = token) => shop.post('/order/retrievePreview', { order_blind_box_ids: ids }, who)
const confirm = (ids: unknown[], who = token) => shop.post('/Order/retrieveConfirm', { order_blind_box_ids: ids }, who)

/** Pictures are answered as paths of the shop (or under PUBLIC_BASE when one is set). */
const picture = (path: string) => path

describe('getStoreHouse', () => {
  it('lists the won products newest first, each with what the warehouse and the next screens read', async () => {
    const products = await list('product')
    // The position in this list matters: index 0 and index 4 are examined below.
    expect(products.map((p) => p.product_name)).toEqual(['草莓蛋糕兔', '星河宇航员·小橙', '星云画家', '潜水员小海豹', '鼓手松鼠'])
    expect(products[0]).toEqual({
      id: await entryOf('草莓蛋糕兔'),
      product_id: await productId('草莓蛋糕兔'),
      product_name: '草莓蛋糕兔',
      product_image: picture('/files/products/sweet-bunny.svg'),
      expire_time: '2026-02-14 10:00:00',
      number: 1,
    })
    // Six days after NOW, the earliest end the tests rely on: moving the clock by seven days lets
    // this prize expire.
    expect(products[4].expire_time).toBe('2026-01-21 10:00:00')
  })

  it('pages by page and limit; a page past the end is empty', async () => {
    const pages = [await list('product', 1, 2), await list('product', 2, 2), await list('product', 3, 2), await list('product', 4, 2)]
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1, 0])
    // Five different ids over all the pages show that no entry is repeated or skipped at a page
    // boundary, which the lengths alone wouldn't reveal.
    expect(new Set(pages.flat().map((p) => p.id)).size).toBe(5)
  })

  it('lists fragments by product with their own name and picture, all pieces of a product together', async () => {
    // A second row for a fragment already held: the list must merge it with the 6 seeded pieces
    // into one row of 8. The 5 pieces added next have status 5 and must not raise the 3 of the
    // other product.
    await giveWon(DEMO_ID, await productId('橙岛无线降噪耳机'), { kind: 'spall', number: 2, expire_time: null })
    await giveWon(DEMO_ID, await productId('深海宝藏'), { kind: 'spall', number: 5, status: 5, expire_time: null })
    expect(await list('spall')).toEqual([
      { id: expect.any(Number), product_id: await productId('橙岛无线降噪耳机'), info: { name: '橙岛无线降噪耳机碎片', image: picture('/files/fragments/anc-headphones.svg') }, number: 8 },
      { id: expect.any(Number), product_id: await productId('深海宝藏'), info: { name: '深海宝藏碎片', image: picture('/files/fragments/sea-treasure.svg') }, number: 3 },
    ])
  })

  it('lists the unopened boxes as lucky bags counted by series', async () => {
    // The id of a lucky bag here is the series, not a single box, so the two boxes of one series
    // share a row with number 2.
    expect(await list('blindBox')).toEqual([
      { id: GALAXY, blindBox: { name: '星河漫游', image: picture('/files/series/galaxy-box0.svg') }, number: 2 },
      { id: DESSERT, blindBox: { name: '橙光甜品屋', image: picture('/files/series/dessert-box0.svg') }, number: 1 },
    ])
  })

  it('has no props for the demo user', async () => {
    expect(await list('prop')).toEqual([])
  })

  it('shows only the caller’s own entries: a new user holds nothing', async () => {
    const other = await otherUser()
    // Checked for every type while the second user has nothing. The prize added afterwards must
    // then show up for that user and leave the demo user's five alone.
    for (const type of ['product', 'spall', 'prop', 'blindBox']) expect(await list(type, 1, 10, other.token)).toEqual([])
    await giveWon(other.id, await productId('月球漫步者'))
    expect((await list('product', 1, 10, other.token)).map((p) => p.product_name)).toEqual(['月球漫步者'])
    expect(await list('product')).toHaveLength(5)
  })

  it('drops a prize once its time has run out, in the list and in the personal centre’s counts alike', async () => {
    // The clock is moved and no row is touched, so both the list and the count have to compare
    // expire_time with the current time themselves. One of the five prizes runs out, leaving 4.
    shop.advance(7 * DAY)
    expect((await list('product')).map((p) => p.product_name)).not.toContain('鼓手松鼠')
    expect((await shop.post('/user/count', {}, token)).body.data.product).toBe(4)
  })

  it.each([
    ['an unknown type', { type: 'coupon' }, '类型取值无效'],
    ['no type', {}, '缺少类型'],
  ])('refuses %s', async (_name, body, msg) => {
    expect((await shop.post('/User/storeHouse', { page: 1, limit: 10, ...body }, token)).body).toEqual({ code: -1, msg, data: null })
  })

  it('asks a guest to log in', async () => {
    for (const path of ['/User/storeHouse', '/user/extractBlindBox', '/order/retrievePreview', '/Order/retrieveConfirm']) {
      // The body lacks the entry and address fields of the other paths. Getting 401 everywhere
      // means the login is checked before missing fields.
      expect((await shop.post(path, { type: 'product' })).body).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('agrees with the personal centre’s counts after an extraction and a sale', async () => {
    // Compares each count with its list, read just after it. Prizes are counted by rows, fragments
    // and boxes by the sum of number, and the limit of 100 keeps the lists whole.
    const agree = async () => {
      const count = (await shop.post('/user/count', {}, token)).body.data
      expect(count.product).toBe((await list('product', 1, 100)).length)
      expect(count.spall).toBe((await list('spall', 1, 100)).reduce((n, f) => n + f.number, 0))
      expect(count.blindBoxCount).toBe((await list('blindBox', 1, 100)).reduce((n, b) => n + b.number, 0))
      return count
    }
    expect((await agree()).product).toBe(5)
    expect((await extract(await entryOf('鼓手松鼠'), await demoAddress())).body.code).toBe(200)
    expect((await confirm([await entryOf('星云画家')])).body.code).toBe(200)
    // Both the extracted and the sold prize leave the warehouse, 5 − 2 = 3, but only the
    // extraction creates an order.
    expect(await agree()).toMatchObject({ product: 3, order_in_progress: 5 }) // 4 seeded + the extraction
  })
})

describe('userExtractBlindBox', () => {
  it('turns the prize into a product order in progress, shipped to the address, and takes it out of the warehouse', async () => {
    const entry = await entryOf('鼓手松鼠')
    const address = await demoAddress()
    expect((await extract(entry, address)).body).toEqual({ code: 200, msg: '提取成功', data: null })

    const order = await shop.db.selectFrom('product_orders').selectAll().where('warehouse_item_id', '=', entry).executeTakeFirstOrThrow()
    // Name, phone and region are stored in the order itself beside address_id, and so are the
    // product's name and picture. The order costs nothing and starts in state 1 with its payment
    // time set.
    expect(order).toMatchObject({
      user_id: DEMO_ID,
      product_id: await productId('鼓手松鼠'),
      product_name: '鼓手松鼠',
      product_image: '/files/products/forest-squirrel.svg',
      number: 1,
      pay_type: 'BlindBox',
      amount_cents: 0,
      status: 1,
      address_id: address,
      user_name: '橙小岛',
      tel_number: DEMO,
      province_name: '广东省',
      city_name: '深圳市',
      county_name: '南山区',
      detail_info: '科技园路 1 号橙岛大厦 8 楼',
      pay_time: NOW,
    })
    // P, then the shop's local time to the second (2026-01-15 10:00:00), then six digits.
    expect(order.order_sn).toMatch(/^P20260115100000\d{6}$/)
    // The link runs both ways: the order names the entry, and the entry, now at status 2, names
    // the order.
    expect(await shop.db.selectFrom('warehouse_items').select(['status', 'product_order_id']).where('id', '=', entry).executeTakeFirstOrThrow()).toEqual({ status: 2, product_order_id: order.id })
    expect((await list('product')).map((p) => p.id)).not.toContain(entry)
    // nothing is charged
    expect(await balanceCents()).toBe(128800)
  })

  it('takes ids as the text of a page address', async () => {
    expect((await extract(String(await entryOf('鼓手松鼠')), String(await demoAddress()))).body.code).toBe(200)
  })

  it('extracts a prize once', async () => {
    const entry = await entryOf('鼓手松鼠')
    expect((await extract(entry, await demoAddress())).body.code).toBe(200)
    // The second attempt is told that the prize was extracted, not that it doesn't exist, so the
    // entry must stay in the table with its new status.
    expect((await extract(entry, await demoAddress())).body).toEqual({ code: -1, msg: '该奖品已提取', data: null })
    expect(await shop.db.selectFrom('product_orders').select('id').where('warehouse_item_id', '=', entry).execute()).toHaveLength(1)
  })

  it('refuses what can’t be shipped, and moves nothing', async () => {
    const other = await otherUser()
    const othersEntry = await giveWon(other.id, await productId('月球漫步者'))
    // A complete address, so that its owner is the one reason to refuse it.
    const { id: othersAddress } = await shop.db
      .insertInto('addresses')
      .values({ user_id: other.id, user_name: '林晓', tel_number: OTHER, province_code: '310000', city_code: '310100', district_code: '310104', province_name: '上海市', city_name: '上海市', county_name: '徐汇区', detail_info: '漕溪北路 1 号', is_default: 1, create_time: NOW, update_time: NOW })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Belongs to the demo user but has empty region fields, which separates the check for
    // completeness from the check for ownership.
    const { id: noRegion } = await shop.db
      .insertInto('addresses')
      .values({ user_id: DEMO_ID, user_name: '橙小岛', tel_number: DEMO, province_code: '', city_code: '', district_code: '', province_name: '', city_name: '', county_name: '', detail_info: '科技园路 1 号', create_time: NOW, update_time: NOW })
      .returning('id')
      .executeTakeFirstOrThrow()
    const fragment = (await list('spall'))[0].id
    const sold = await giveWon(DEMO_ID, await productId('月球漫步者'), { status: 3 })
    // Expires exactly at the current second, the boundary case: a prize is already expired when
    // its time equals now.
    const expired = await giveWon(DEMO_ID, await productId('月球漫步者'), { expire_time: NOW })
    const held = await entryOf('鼓手松鼠')
    const address = await demoAddress()

    // Another user's entry or address gets the same answer as an unknown one, so the message
    // doesn't reveal that it exists. The address cases use a prize that could be extracted,
    // leaving the address as the one fault.
    const cases: [string, unknown, unknown, string][] = [
      ['no entry', undefined, address, '请选择要提取的奖品'],
      ['entry 0', 0, address, '请选择要提取的奖品'],
      ['an unknown entry', 9999, address, '奖品不存在'],
      ['an entry id that is no number', 'abc', address, '奖品不存在'],
      ['another user’s entry', othersEntry, address, '奖品不存在'],
      ['a fragment', fragment, address, '奖品不存在'],
      ['a prize sold back', sold, address, '该奖品已出售'],
      ['a prize whose time has run out', expired, address, '该奖品已过期'],
      ['no address', held, undefined, '请选择收货地址'],
      ['an unknown address', held, 9999, '收货地址不存在'],
      ['another user’s address', held, othersAddress, '收货地址不存在'],
      ['an address without a region', held, noRegion, '收货地址不完整，请先完善地址'],
    ]
    for (const [name, entry, to, msg] of cases) {
      expect((await extract(entry, to)).body, name).toEqual({ code: -1, msg, data: null })
    }
    expect(await shop.db.selectFrom('product_orders').select('id').where('pay_type', '=', 'BlindBox').execute()).toHaveLength(2) // the two seeded ones
    expect(await itemStatus(held)).toBe(1)
    expect(await itemStatus(othersEntry)).toBe(1)
  })

  it('two extractions of the same prize at once ship it once', async () => {
    await interleaved()
    const entry = await entryOf('鼓手松鼠')
    const address = await demoAddress()
    const [a, b] = await Promise.all([extract(entry, address), extract(entry, address)])
    expect([a.body.code, b.body.code].sort()).toEqual([-1, 200])
    // Which request wins isn't fixed, so the message is looked for in either answer. The loser
    // must see the status the winner wrote instead of creating a second order.
    expect([a.body.msg, b.body.msg]).toContain('该奖品已提取')
    expect(await shop.db.selectFrom('product_orders').select('id').where('warehouse_item_id', '=', entry).execute()).toHaveLength(1)
  })

  it('an extraction and a sale of the same prize at once: only one of them happens', async () => {
    await interleaved()
    const entry = await entryOf('鼓手松鼠')
    // The address lookup is awaited before extract() is called, so the two requests still start
    // together.
    const [a, b] = await Promise.all([extract(entry, await demoAddress()), confirm([entry])])
    expect([a.body.code, b.body.code].sort()).toEqual([-1, 200])
    const orders = await shop.db.selectFrom('product_orders').select('id').where('warehouse_item_id', '=', entry).execute()
    const extracted = a.body.code === 200
    expect(orders).toHaveLength(extracted ? 1 : 0)
    // A sale credits 10.71 diamonds and an extraction nothing. Together with the order count and
    // the status below, this rules out a prize that is both shipped and paid for.
    expect((await balanceCents()) - 128800).toBe(extracted ? 0 : 1071)
    expect(await itemStatus(entry)).toBe(extracted ? 2 : 3)
  })
})

describe('orderRetrievePreview and orderRetrieveConfirm', () => {
  // Fractions of a hundredth are dropped, not rounded: 15 × 0.9 = 13.5 becomes 0.13, and 1 × 0.9 =
  // 0.9 becomes 0.00. The one-cent prize is still sold, for a credit of 0.
  it.each([
    [5900, '53.10'],
    [7990, '71.91'],
    [7900, '71.10'],
    [1, '0.00'],
    [15, '0.13'],
    [29900, '269.10'],
  ])('a product of %i cents is offered and credited at 90 %: %s diamonds', async (price, diamonds) => {
    const entry = await giveWon(DEMO_ID, await productPriced(price))
    expect((await preview([entry])).body).toEqual({ code: 200, msg: '操作成功', data: { retrieve_amount: diamonds } })
    expect((await confirm([entry])).body).toEqual({ code: 200, msg: '出售成功', data: null })
    // Multiplying a decimal such as 71.91 by 100 can miss the whole number by a tiny amount, so
    // the result is rounded before it is compared with stored hundredths.
    const credit = Math.round(Number(diamonds) * 100)
    expect(await balanceCents()).toBe(128800 + credit)
    expect(await shop.db.selectFrom('warehouse_items').select(['status', 'retrieve_cents']).where('id', '=', entry).executeTakeFirstOrThrow()).toEqual({ status: 3, retrieve_cents: credit })
  })

  it('credits the seeded 4.90 prize as 4.41 diamonds, logs the change, and the balance shows it', async () => {
    const entry = await entryOf('星河宇航员·小橙')
    expect((await confirm([entry])).body.code).toBe(200)
    expect((await shop.post('/user/getMine', {}, token)).body.data.user_money).toBe(1292.41)
    const logs = await shop.db.selectFrom('balance_logs').selectAll().where('user_id', '=', DEMO_ID).where('reason', '=', 'retrieve').execute()
    // 490 × 0.9 = 441 and 128800 + 441 = 129241. The log holds the balance after the credit, and
    // ref_id points at the warehouse entry sold.
    expect(logs).toEqual([{ id: expect.any(Number), user_id: DEMO_ID, change_cents: 441, balance_cents: 129241, reason: 'retrieve', ref_id: entry, create_time: NOW }])
    expect((await list('product')).map((p) => p.id)).not.toContain(entry)
  })

  it('sells several entries at once, each once', async () => {
    const a = await entryOf('星河宇航员·小橙') // 4.90
    const b = await entryOf('星云画家') // 7.90
    // The repeated id is counted once: 4.41 + 7.11 = 11.52. The sale below repeats it too and
    // mixes in an id sent as text.
    expect((await preview([a, b, a])).body.data).toEqual({ retrieve_amount: '11.52' })
    expect((await confirm([a, String(b), a])).body.code).toBe(200)
    expect(await balanceCents()).toBe(128800 + 441 + 711)
    // One log row per entry sold, not one for the whole sale, written in the order in which the
    // entries were asked for.
    expect(await shop.db.selectFrom('balance_logs').select('ref_id').where('reason', '=', 'retrieve').orderBy('id').execute()).toEqual([{ ref_id: a }, { ref_id: b }])
  })

  it('sells a prize once', async () => {
    const entry = await entryOf('星河宇航员·小橙')
    expect((await confirm([entry])).body.code).toBe(200)
    expect((await confirm([entry])).body).toEqual({ code: -1, msg: '该奖品已出售', data: null })
    // The preview applies the same check as the sale, so a sold prize is no longer offered an
    // amount.
    expect((await preview([entry])).body).toEqual({ code: -1, msg: '该奖品已出售', data: null })
    expect(await balanceCents()).toBe(128800 + 441)
  })

  it('refuses what can’t be sold, and then sells none of the entries asked for', async () => {
    const other = await otherUser()
    const othersEntry = await giveWon(other.id, await productId('月球漫步者'))
    const extracted = await entryOf('鼓手松鼠')
    expect((await extract(extracted, await demoAddress())).body.code).toBe(200)
    const expired = await giveWon(DEMO_ID, await productId('月球漫步者'), { expire_time: NOW - 1 })
    const fragment = (await list('spall'))[0].id
    const held = await entryOf('星河宇航员·小橙')

    // Several lists put a sellable prize in front of the faulty one. If entries were sold one by
    // one as they were read, that first prize would already be gone when the refusal came.
    const cases: [string, unknown[] | undefined, string][] = [
      ['no list', undefined, '请选择要出售的奖品'],
      ['an empty list', [], '请选择要出售的奖品'],
      ['an unknown entry', [held, 9999], '奖品不存在'],
      ['an id that is no number', ['x'], '奖品不存在'],
      ['another user’s entry', [held, othersEntry], '奖品不存在'],
      ['a fragment', [fragment], '奖品不存在'],
      ['an extracted prize', [held, extracted], '该奖品已提取'],
      ['a prize whose time has run out', [expired], '该奖品已过期'],
    ]
    for (const [name, ids, msg] of cases) {
      // For the first case the key is left out of the body altogether, which differs from sending
      // an empty list.
      const body = ids === undefined ? {} : { order_blind_box_ids: ids }
      expect((await shop.post('/order/retrievePreview', body, token)).body, name).toEqual({ code: -1, msg, data: null })
      expect((await shop.post('/Order/retrieveConfirm', body, token)).body, name).toEqual({ code: -1, msg, data: null })
    }
    // Checked after the whole table: no case may have credited anyone, and the sellable prize is
    // still held.
    expect(await balanceCents()).toBe(128800)
    expect(await balanceCents(other.id)).toBe(0)
    expect(await itemStatus(held)).toBe(1)
    expect(await itemStatus(othersEntry)).toBe(1)
  })

  it('two sales of the same entries at once credit them once', async () => {
    await interleaved()
    const a = await entryOf('星河宇航员·小橙')
    const b = await entryOf('星云画家')
    // The same two entries in opposite order, so each request could get to a different one first.
    // One request must sell both and the other nothing; a split would leave two refusals or a
    // partial credit.
    const [first, second] = await Promise.all([confirm([a, b]), confirm([b, a])])
    expect([first.body.code, second.body.code].sort()).toEqual([-1, 200])
    expect(await balanceCents()).toBe(128800 + 441 + 711)
    // Two rows for two entries: the refused request must leave no log behind either.
    expect(await shop.db.selectFrom('balance_logs').select('id').where('reason', '=', 'retrieve').execute()).toHaveLength(2)
  })
})
