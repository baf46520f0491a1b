// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, demoShop, testShop, TEST_DEMO_PASSWORD, TEST_ON_POSTGRES, type TestShop } from '../testing'

/** Seeded series: 星河漫游 (9.90, two boxes owned by the demo user) and 橙光甜品屋 (one). */
const GALAXY = 1
const DESSERT = 2
/** 森林音乐会: none owned. */
const FOREST = 3

/**
 * Shared by the whole suite and replaced before each test. A test that needs other settings
 * assigns a new shop here and has to close the old one first, because afterEach closes just the
 * shop held at the end.
 */
let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
afterEach(async () => {
  await shop.close()
})

/**
 * Counts the boxes with status 1, which are the unopened ones, without filtering by user. The
 * tests here add boxes for the demo user alone, so the number equals what that user can still
 * open.
 */
async function unopened(seriesId: number): Promise<number> {
  const rows = await shop.db.selectFrom('owned_boxes').select('id').where('series_id', '=', seriesId).where('status', '=', 1).execute()
  return rows.length
}

/**
 * Counts the warehouse items that carry an owned_box_id. It is 0 on a freshly seeded shop and
 * rises by one per opened box, so it shows whether a refused opening left a prize behind.
 */
async function wonFromBoxes(): Promise<number> {
  const rows = await shop.db.selectFrom('warehouse_items').select('id').where('owned_box_id', 'is not', null).execute()
  return rows.length
}

describe('getLists', () => {
  it('lists the series on sale with pictures, theme and price, for a guest too', async () => {
    const res = await shop.post('/BlindBox/getLists', { where: { blind_box_category_id: 0 } })
    expect(res.body.code).toBe(200)
    const list = res.body.data.list
    expect(list.map((s: { name: string }) => s.name)).toEqual(['星河漫游', '橙光甜品屋', '森林音乐会', '深海探险'])
    expect(list[0]).toEqual({
      id: GALAXY,
      blind_box_id: GALAXY,
      type: 0,
      name: '星河漫游',
      price: '9.90',
      boxImages: [{ path: '/files/series/galaxy-box0.svg' }, { path: '/files/series/galaxy-box1.svg' }, { path: '/files/series/galaxy-box2.svg' }],
      background_image: '/files/series/galaxy-bg.svg',
      theme_color: '#7B6CF6,#C8C0FF',
    })
  })

  it('leaves out withdrawn series and filters by category', async () => {
    await shop.db.updateTable('series').set({ status: 0 }).where('id', '=', DESSERT).execute()
    await shop.db.updateTable('series').set({ category_id: 7 }).where('id', '=', GALAXY).execute()
    // Collects ids rather than names, and takes any filter value so that a request without a
    // filter can be tried as well.
    const names = async (where: unknown) => (await shop.post('/BlindBox/getLists', { where })).body.data.list.map((s: { id: number }) => s.id)
    // Category 0 means no filter: series 1 now sits in category 7 and is still listed, while the
    // withdrawn series 2 is gone.
    expect(await names({ blind_box_category_id: 0 })).toEqual([1, 3, 4])
    expect(await names({ blind_box_category_id: 7 })).toEqual([1])
    expect(await names({ blind_box_category_id: '7' })).toEqual([1])
    expect(await names(undefined)).toEqual([1, 3, 4])
  })
})

describe('blindBoxProducts', () => {
  it('answers a page of prizes with their own odds, and the grade odds', async () => {
    const res = await shop.post('/BlindBox/blindBoxProducts', { blind_box_id: GALAXY, page: 1, limit: 99999 })
    expect(res.body.code).toBe(200)
    const { list, probability } = res.body.data
    // Grade odds are counted in ten-thousandths: 7500 + 2000 + 450 + 50 = 10000, so 7500 stands
    // for 75%.
    expect(probability).toEqual([
      { name: '普通款', probability: 7500, image: '/files/grades/galaxy-0.svg' },
      { name: '稀有款', probability: 2000, image: '/files/grades/galaxy-1.svg' },
      { name: '史诗款', probability: 450, image: '/files/grades/galaxy-2.svg' },
      { name: '隐藏款', probability: 50, image: '/files/grades/galaxy-3.svg' },
    ])
    // A grade's odds are split evenly over its prizes: 7500 over three gives 25% each, 2000 over
    // two gives 10%, 450 stays with one as 4.5%, and 50 over two gives 0.25%. That makes 3 + 2 + 1
    // + 2 = 8 prizes.
    expect(list).toHaveLength(8)
    expect(list[0]).toEqual({
      product: { id: expect.any(Number), name: '星河宇航员·小橙', image: '/files/products/star-astronaut.svg', price: '4.90' },
      probability: '25%',
      tag_img: '/files/grades/galaxy-0-tag.svg',
    })
    // the odds of a grade shared among its prizes
    expect(list.map((e: { probability: string }) => e.probability)).toEqual(['25%', '25%', '25%', '10%', '10%', '4.5%', '0.25%', '0.25%'])
  })

  it('pages by page and limit', async () => {
    const page = async (n: number) => (await shop.post('/BlindBox/blindBoxProducts', { blind_box_id: String(GALAXY), page: n, limit: 3 })).body.data.list.length
    // Eight prizes in threes fill pages of 3, 3 and 2. A page past the end answers an empty list,
    // not an error.
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([3, 3, 2, 0])
  })

  it.each([
    ['no series', {}, '盲盒ID不能为空'],
    ['series 0', { blind_box_id: 0 }, '盲盒ID不能为空'],
    ['an unknown series', { blind_box_id: 999 }, '盲盒不存在或已下架'],
    ['a series id that is no number', { blind_box_id: '1 or 1=1' }, '盲盒不存在或已下架'],
  ])('refuses %s', async (_name, body, msg) => {
    // An id that merely begins with a digit is not cut down to series 1. It gets the same answer
    // as a series that does not exist.
    expect((await shop.post('/BlindBox/blindBoxProducts', body)).body).toEqual({ code: -1, msg, data: null })
  })
})

describe('blindBoxDetail', () => {
  it('counts the caller’s unopened boxes; a guest owns none', async () => {
    const mine = await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: GALAXY }, token)
    expect(mine.body).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        blind_box_id: GALAXY,
        name: '星河漫游',
        price: '9.90',
        wait_open_count: 2,
        box_images: [{ path: '/files/series/galaxy-box0.svg' }, { path: '/files/series/galaxy-box1.svg' }, { path: '/files/series/galaxy-box2.svg' }],
      },
    })
    // The same request without a token, then with another user's: the two seeded boxes count for
    // their owner alone.
    expect((await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: GALAXY })).body.data.wait_open_count).toBe(0)
    await shop.addUser('13900000001', 'other-pass-1')
    const other = await shop.login('13900000001', 'other-pass-1')
    expect((await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: GALAXY }, other)).body.data.wait_open_count).toBe(0)
  })

  it('answers 401 to a stale login, so the client drops it', async () => {
    // This operation also serves guests, so a token that matches no login could pass for a guest's
    // request. It is refused instead, with a message different from the one for a missing login.
    expect((await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: GALAXY }, 'ab'.repeat(32))).body).toEqual({
      code: 401,
      msg: '登录已过期，请重新登录',
      data: null,
    })
  })
})

/** A shop whose overlapping requests interleave query by query. */
async function interleaved(): Promise<void> {
  // The shop from beforeEach must be closed before the variable is overwritten, as nothing would
  // refer to it afterwards.
  await shop.close()
  shop = await testShop({ seed: true, interleaveQueries: true })
  // The token made in beforeEach belongs to the closed shop, so the new one needs its own login.
  token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
}

describe('blindBoxOpen', () => {
  it('opens the boxes: prizes of the series in the warehouse, each draw recorded with the odds', async () => {
    const res = await shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 2 }, token)
    expect(res.body.code).toBe(200)
    const prizes = res.body.data as { id: number; product_id: number; product_image: string; product_name: string }[]
    expect(prizes).toHaveLength(2)
    const galaxyProducts = (await shop.db.selectFrom('prizes').select('product_id').where('series_id', '=', GALAXY).execute()).map((p) => p.product_id)
    for (const p of prizes) {
      expect(galaxyProducts).toContain(p.product_id)
      expect(p.product_image).toMatch(/^\/files\/products\/[a-z-]+\.svg$/)
      // The id in the answer is that of the warehouse item, not of the prize or the box, so it
      // leads straight to the stored row.
      const item = await shop.db.selectFrom('warehouse_items').selectAll().where('id', '=', p.id).executeTakeFirstOrThrow()
      expect(item).toMatchObject({ user_id: 1, kind: 'product', product_id: p.product_id, status: 1, number: 1 })
    }
    const draws = await shop.db.selectFrom('draws').selectAll().execute()
    expect(draws).toHaveLength(2)
    // The odds are stored as JSON text, with the grades in the same order and scale as
    // blindBoxProducts answers them. Both draws are from one series, so either row would do.
    expect(JSON.parse(draws[0].odds).map((g: { probability: number }) => g.probability)).toEqual([7500, 2000, 450, 50])
    // Sorting without a comparator orders numbers as text. That does no harm here, since both
    // sides are sorted the same way and just need to hold the same ids.
    expect(draws.map((d) => d.warehouse_item_id).sort()).toEqual(prizes.map((p) => p.id).sort())
    expect(await unopened(GALAXY)).toBe(0)
    expect((await shop.post('/BlindBox/blindBoxDetail', { blind_box_id: GALAXY }, token)).body.data.wait_open_count).toBe(0)
  })

  it('never opens more than are owned, and then opens none', async () => {
    // Asking for 3 with 2 owned opens none instead of the 2 available, and the message tells the
    // current count. Series 3 has no owned boxes, hence the 0 in the next refusal.
    expect((await shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 3 }, token)).body).toEqual({ code: -1, msg: '锦鲤数量不足，当前仅有2个', data: null })
    expect((await shop.post('/BlindBox/open', { blind_box_id: 3, num: 1 }, token)).body).toEqual({ code: -1, msg: '锦鲤数量不足，当前仅有0个', data: null })
    // A refusal must leave no trace: both boxes are still unopened and no prize has reached the
    // warehouse.
    expect(await unopened(GALAXY)).toBe(2)
    expect(await wonFromBoxes()).toBe(0)
  })

  it.each([
    ['num 0', { blind_box_id: GALAXY, num: 0 }, '请选择要开启的锦鲤数量'],
    ['a negative num', { blind_box_id: GALAXY, num: '-2' }, '请选择要开启的锦鲤数量'],
    ['no num', { blind_box_id: GALAXY }, '请选择要开启的锦鲤数量'],
    ['a fractional num', { blind_box_id: GALAXY, num: 1.5 }, '开启数量格式错误'],
    ['an unknown series', { blind_box_id: 42, num: 1 }, '盲盒不存在或已下架'],
    ['an unknown series of several boxes', { blind_box_id: 42, num: 3 }, '盲盒不存在或已下架'],
    ['no series', { blind_box_id: '', num: 1 }, '盲盒ID不能为空'],
    // the series is named before the count
    ['an unknown series and num 0', { blind_box_id: 42, num: 0 }, '盲盒不存在或已下架'],
    ['no series and no num', { blind_box_id: '' }, '盲盒ID不能为空'],
  ])('refuses %s', async (_name, body, msg) => {
    // The rows with two faults pin the order of the checks: series 42 with num 0 is answered as an
    // unknown series, not as a missing count.
    expect((await shop.post('/BlindBox/open', body, token)).body).toEqual({ code: -1, msg, data: null })
    expect(await unopened(GALAXY)).toBe(2)
  })

  it('opens the oldest boxes first, one box and several alike', async () => {
    // Reads the statuses in id order, so the first entry is the oldest box; 1 is unopened and 2 is
    // opened.
    const owned = async () => (await shop.db.selectFrom('owned_boxes').select(['id', 'status']).where('series_id', '=', FOREST).orderBy('id').execute()).map((b) => b.status)
    const user = await shop.db.selectFrom('users').select('id').where('mobile', '=', DEMO).executeTakeFirstOrThrow()
    // All five boxes get the same create_time, which leaves the id as the one thing that tells
    // their age. The user owned none of this series before, so the statuses read back are exactly
    // these five.
    await shop.db
      .insertInto('owned_boxes')
      .values(Array.from({ length: 5 }, () => ({ user_id: user.id, series_id: FOREST, draw_order_id: null, source: 'gift', is_gift: 0, status: 1, create_time: 1 })))
      .execute()
    expect((await shop.post('/BlindBox/open', { blind_box_id: FOREST, num: 1 }, token)).body.code).toBe(200)
    expect(await owned()).toEqual([2, 1, 1, 1, 1])
    // Box 1 is already open, so a request for three must take boxes 2 to 4 and leave the fifth.
    const res = await shop.post('/BlindBox/open', { blind_box_id: FOREST, num: 3 }, token)
    expect(await owned()).toEqual([2, 2, 2, 2, 1])
    // the prizes come in the order of their boxes
    const boxes = await shop.db.selectFrom('warehouse_items').select('owned_box_id').where('id', 'in', res.body.data.map((p: { id: number }) => p.id)).orderBy('id').execute()
    // Box ids in the order of their warehouse items. The comparison below sorts a copy, because
    // sort works in place and would otherwise compare the array with itself.
    const ids = boxes.map((b) => b.owned_box_id as number)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(res.body.data).toHaveLength(3)
  })

  it('asks a guest to log in', async () => {
    expect((await shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 1 })).body).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('two opens of the same boxes at once open each box once', async () => {
    await interleaved()
    // Both requests want the same two boxes, so just one can be served. Without a guard on the
    // boxes, both could read them as unopened and hand out four prizes.
    const [a, b] = await Promise.all([
      shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 2 }, token),
      shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 2 }, token),
    ])
    // Which request wins is left open. Sorted as text, -1 comes before 200, so the check holds
    // either way.
    expect([a.body.code, b.body.code].sort()).toEqual([-1, 200])
    expect([a.body.msg, b.body.msg]).toContain('锦鲤数量不足，当前仅有0个')
    expect(await wonFromBoxes()).toBe(2)
    expect((await shop.db.selectFrom('draws').select('id').execute()).length).toBe(2)
  })

  it('two opens of one box each at once open two different boxes', async () => {
    await interleaved()
    const [a, b] = await Promise.all([
      shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 1 }, token),
      shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 1 }, token),
    ])
    // Two boxes are enough for two requests of one box each. The request that finds its first
    // choice taken must move on to the other box rather than be refused.
    expect([a.body.code, b.body.code]).toEqual([200, 200])
    const boxes = await shop.db.selectFrom('warehouse_items').select('owned_box_id').where('owned_box_id', 'is not', null).execute()
    // A set drops duplicates, so its size would be 1 if both prizes had come from the same box.
    expect(new Set(boxes.map((r) => r.owned_box_id)).size).toBe(2)
  })

  // boxes another opening holds are skipped at first; one that gives them back (refused, rolled
  // back) must not leave this one saying there are none
  it.runIf(TEST_ON_POSTGRES)('an opening waits for boxes another one holds and gives back', async () => {
    // The opening below asks for this full number, so it cannot get by with boxes that nobody
    // holds.
    const have = await unopened(GALAXY)
    // The promise callback runs at once and assigns release before it is used. The compiler cannot
    // see that, hence the exclamation mark.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let locked!: () => void
    const lockTaken = new Promise<void>((resolve) => (locked = resolve))
    // Not awaited here: the transaction takes its locks, then stays open until release is called.
    // Awaiting it at this point would hang the test.
    const holder = shop.db
      .transaction()
      .execute(async (trx) => {
        // Locks the rows of the user's unopened boxes until the transaction ends, without changing
        // them.
        await trx.selectFrom('owned_boxes').select('id').where('user_id', '=', 1).where('series_id', '=', GALAXY).where('status', '=', 1).forUpdate().execute()
        locked()
        await held
        // Throwing rolls the transaction back and frees the locks with the boxes still unopened.
        // The catch below swallows this expected error.
        throw new Error('given back')
      })
      .catch(() => undefined)
    // The opening may start only once the locks are held; otherwise it could take the boxes first
    // and have nothing to wait for.
    await lockTaken
    const opening = shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: have }, token)
    // Gives the opening time to run into the locked rows before they are released.
    await new Promise((resolve) => setTimeout(resolve, 200))
    release()
    await holder
    const res = await opening
    expect(res.body).toMatchObject({ code: 200 })
    expect(res.body.data).toHaveLength(have)
  })

  it('opens boxes of a withdrawn series the user already owns', async () => {
    // Withdrawing takes the series out of getLists, but a box already owned must still open.
    await shop.db.updateTable('series').set({ status: 0 }).where('id', '=', DESSERT).execute()
    expect((await shop.post('/BlindBox/open', { blind_box_id: DESSERT, num: 1 }, token)).body.code).toBe(200)
  })

  it('refuses a series without prizes and keeps its boxes', async () => {
    await shop.db.deleteFrom('prizes').where('series_id', '=', DESSERT).execute()
    // With no prize to draw, the request is refused and the box keeps status 1, so the user does
    // not lose it for nothing.
    expect((await shop.post('/BlindBox/open', { blind_box_id: DESSERT, num: 1 }, token)).body).toEqual({ code: -1, msg: '盲盒暂无奖品', data: null })
    expect(await unopened(DESSERT)).toBe(1)
  })
})

describe('addresses of pictures', () => {
  it('use the configured public base when there is one', async () => {
    await shop.close()
    shop = await testShop({ seed: true, config: { publicBase: 'https://shop.example.com' } })
    token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    const res = await shop.post('/BlindBox/open', { blind_box_id: GALAXY, num: 1 }, token)
    // The stored path is the same as elsewhere; with publicBase set, the answer puts that base in
    // front of /files/.
    expect(res.body.data[0].product_image).toMatch(/^https:\/\/shop\.example\.com\/files\/products\//)
  })
})
