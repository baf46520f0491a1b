// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../config'
import { verifyPassword } from '../lib/crypto'
import { shopPictures } from '../pictures/catalogue'
import { economyOf } from '../services/economy'
import { TEST_DEMO_PASSWORD, TEST_START, testShop, type TestShop } from '../testing'
import { migrateToLatest } from './migrate'
import { isEmpty, seedDemoShop } from './seed'
import { luckyBagSeeds, productSeeds } from './seedData'

/**
 * Set anew before each test, so a change made by one test can't reach the next. Tests that need an
 * unseeded shop open a second one, `bare`, and close it themselves.
 */
let shop: TestShop
beforeEach(async () => {
  shop = await testShop({ seed: true })
})
afterEach(async () => {
  await shop.close()
})

describe('the demo shop', () => {
  it('is seeded once: the database is no longer empty, and migrating again changes nothing', async () => {
    expect(await isEmpty(shop.db)).toBe(false)
    await migrateToLatest(shop.db)
    // Four is the number of series the seed writes: a second seeding would raise the count. A new
    // demo series changes this number and the list of names in the economy test below.
    expect(await shop.db.selectFrom('series').select('id').execute()).toHaveLength(4)
  })

  it('each series has pictures, a theme and grades whose odds add up to 100 %', async () => {
    const series = await shop.db.selectFrom('series').selectAll().execute()
    for (const s of series) {
      // Two six-digit colours joined by a comma without a space, as the column expects; the case
      // of the letters doesn't matter.
      expect(s.theme_color).toMatch(/^#[0-9A-F]{6},#[0-9A-F]{6}$/i)
      const images = await shop.db.selectFrom('series_images').select('path').where('series_id', '=', s.id).execute()
      expect(images.length).toBeGreaterThanOrEqual(3)
      const grades = await shop.db.selectFrom('grades').selectAll().where('series_id', '=', s.id).execute()
      // Odds are whole hundredths of a percent, so the sum can be compared exactly: 8750 + 1250 =
      // 10000 is 100 %. A series without grades sums to 0 and fails here too.
      expect(grades.reduce((sum, g) => sum + g.probability, 0)).toBe(10000)
      for (const g of grades) {
        const prizes = await shop.db.selectFrom('prizes').select('id').where('grade_id', '=', g.id).execute()
        expect(prizes.length).toBeGreaterThan(0)
      }
    }
  })

  it('every product can be bought: its rows have one option of each group, named in group order', async () => {
    const products = await shop.db.selectFrom('products').selectAll().execute()
    expect(products.length).toBeGreaterThan(20)
    expect(products.some((p) => p.account_price_cents !== null)).toBe(true)
    expect(products.some((p) => p.account_price_cents === null)).toBe(true)
    for (const p of products) {
      // The order matters: the ids and names of each row are compared with this list position by
      // position below.
      const groups = await shop.db.selectFrom('spec_groups').selectAll().where('product_id', '=', p.id).orderBy('sort').execute()
      const options = await shop.db.selectFrom('spec_options').selectAll().where('group_id', 'in', groups.map((g) => g.id)).execute()
      const rows = await shop.db.selectFrom('spec_rows').selectAll().where('product_id', '=', p.id).execute()
      // One row for every combination: groups of 3 and 2 options need 3 × 2 = 6 rows. Starting
      // from 1 means a product without groups still needs exactly one row, the one that carries
      // its stock.
      const expected = groups.reduce((n, g) => n * options.filter((o) => o.group_id === g.id).length, 1)
      expect(rows).toHaveLength(expected)
      for (const row of rows) {
        // A row without options must give no ids at all. Splitting its empty text would yield one
        // empty piece, which Number turns into 0, an option that doesn't exist.
        const ids = row.option_ids === '' ? [] : row.option_ids.split(',').map(Number)
        const chosen = ids.map((id) => options.find((o) => o.id === id))
        // Comparing the group ids in order proves three things at once: no group is missing, none
        // is chosen twice, and the order is right. An id that is not an option of this product
        // finds nothing, gives undefined and fails here, before the fallbacks in the next lines
        // could hide it.
        expect(chosen.map((o) => o?.group_id)).toEqual(groups.map((g) => g.id))
        expect(row.value).toBe(chosen.map((o) => o?.name).join(''))
        // The surcharges of the chosen options are added to the product's price: 5900 with options
        // of 300 and 0 must give a row of 6200.
        expect(row.price_cents).toBe(p.price_cents + chosen.reduce((s, o) => s + (o?.price_cents ?? 0), 0))
        expect(row.stock).toBeGreaterThan(0)
      }
    }
  })

  it('has categories with subcategories, banners naming a series and a product, and new-user coupons', async () => {
    const top = await shop.db.selectFrom('categories').selectAll().where('parent_id', '=', 0).execute()
    expect(top.length).toBeGreaterThanOrEqual(3)
    for (const c of top) expect((await shop.db.selectFrom('categories').select('id').where('parent_id', '=', c.id).execute()).length).toBeGreaterThan(0)
    const banners = await shop.db.selectFrom('banners').selectAll().execute()
    // Each kind of banner must exist with only its own target set, so one naming both a series and
    // a product satisfies neither line.
    expect(banners.some((b) => b.box_id !== null && b.product_id === null)).toBe(true)
    expect(banners.some((b) => b.product_id !== null && b.box_id === null)).toBe(true)
    const coupons = await shop.db.selectFrom('coupons').selectAll().where('type', '=', 1).execute()
    expect(coupons.length).toBeGreaterThan(0)
    // Both kinds must occur at least once; their order and further rows don't matter.
    expect(await shop.db.selectFrom('trading_items').select('kind').execute()).toEqual(expect.arrayContaining([{ kind: 'spall' }, { kind: 'blindBox' }]))
    expect((await shop.db.selectFrom('questions').select('id').execute()).length).toBeGreaterThan(3)
  })

  it('every picture it names is drawn', async () => {
    const drawn = shopPictures()
    // The alias `p` gives every query the same row shape, so columns of different names fit in one
    // list.
    const paths = [
      ...(await shop.db.selectFrom('products').select('image as p').execute()),
      ...(await shop.db.selectFrom('product_images').select('path as p').execute()),
      ...(await shop.db.selectFrom('spec_rows').select('image as p').execute()),
      ...(await shop.db.selectFrom('categories').select('image as p').execute()),
      ...(await shop.db.selectFrom('series').select('cover_image as p').execute()),
      ...(await shop.db.selectFrom('series').select('background_image as p').execute()),
      ...(await shop.db.selectFrom('series_images').select('path as p').execute()),
      ...(await shop.db.selectFrom('grades').select('image as p').execute()),
      ...(await shop.db.selectFrom('grades').select('tag_img as p').execute()),
      ...(await shop.db.selectFrom('banners').select('image as p').execute()),
      ...(await shop.db.selectFrom('trading_items').select('image as p').execute()),
      ...(await shop.db.selectFrom('users').select('avatar as p').execute()),
    ].map((r) => r.p)
    // Product details are rich text, so their pictures are found by the src attributes; the first
    // group of the match is the path between the double quotes.
    const details = (await shop.db.selectFrom('products').select('detail').execute()).flatMap((r) => [...r.detail.matchAll(/src="([^"]+)"/g)].map((m) => m[1]))
    // A null column becomes the text "null", which is looked up like a path, so a seeded row
    // lacking one of these pictures fails as well. The second argument names the path in the
    // failure.
    for (const path of [...paths, ...details]) expect(drawn.has(String(path)), String(path)).toBe(true)
  })

  it('no two products show the same picture', async () => {
    const drawn = shopPictures()
    const products = await shop.db.selectFrom('products').select(['id', 'image']).execute()
    const gallery = await shop.db.selectFrom('product_images').select(['product_id as id', 'path as image']).execute()
    const owner = new Map<string, number>()
    for (const { id, image } of [...products, ...gallery]) {
      // Keyed by what is drawn, not by path: two paths that yield the same picture count as the
      // same one. A path that isn't drawn stands for itself.
      const picture = drawn.get(image) ?? image
      // The owner is undefined when a picture is first seen, or this very product when its gallery
      // repeats its main picture. If product 7 already owns a picture that product 3 shows, 7 is
      // not in [undefined, 3] and the test fails.
      expect([undefined, id], image).toContain(owner.get(picture))
      owner.set(picture, id)
    }
  })

  it('the demo user logs in with DEMO_PASSWORD and holds diamonds', async () => {
    const user = await shop.db.selectFrom('users').selectAll().where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    expect(user.user_money_cents).toBeGreaterThan(0)
    const stored = { hash: user.password_hash, salt: user.password_salt, params: user.password_params }
    expect(await verifyPassword(TEST_DEMO_PASSWORD, stored)).toBe(true)
    // Shows that the seed hashed the password it was given and did not fall back on the default.
    expect(await verifyPassword(DEFAULT_DEMO_PASSWORD, stored)).toBe(false)
  })
})

describe('the demo user’s warehouse', () => {
  it('holds several won products of the seeded series, fragments, lucky bags and one default address; a new user holds none', async () => {
    const demo = await shop.login('13800138000', TEST_DEMO_PASSWORD)
    const list = async (type: string, token: string) => (await shop.post('/User/storeHouse', { page: 1, limit: 100, type }, token)).body.data as { number: number }[]
    // A product can be a prize more than once, and the join then repeats its warehouse item;
    // distinct counts it once. There is no filter by user, so the equal length below relies on the
    // demo user alone holding won products.
    const prizes = await shop.db
      .selectFrom('warehouse_items')
      .innerJoin('prizes', 'prizes.product_id', 'warehouse_items.product_id')
      .select('warehouse_items.id')
      .distinct()
      .where('warehouse_items.kind', '=', 'product')
      .where('warehouse_items.status', '=', 1)
      .execute()
    expect(prizes.length).toBeGreaterThanOrEqual(4)
    expect(await list('product', demo)).toHaveLength(prizes.length)
    expect((await list('spall', demo)).length).toBeGreaterThanOrEqual(2)
    const bags = await list('blindBox', demo)
    expect(bags.length).toBeGreaterThanOrEqual(2)
    expect(bags.every((b) => b.number > 0)).toBe(true)
    const addresses = (await shop.post('/userAddress/lst', {}, demo)).body.data as { is_default: number }[]
    // Exactly one address, and it is the default.
    expect(addresses.map((a) => a.is_default)).toEqual([1])

    await shop.addUser('13900139000', 'newuser42')
    const fresh = await shop.login('13900139000', 'newuser42')
    for (const type of ['product', 'spall', 'prop', 'blindBox']) expect(await list(type, fresh)).toEqual([])
    expect((await shop.post('/userAddress/lst', {}, fresh)).body.data).toEqual([])
  })
})

describe('the demo economy', () => {
  it('every series on sale sells back, on average, clearly below what a box costs in cash and as a lucky bag', async () => {
    const report = await economyOf(shop.db)
    expect(report.series.map((s) => s.series_name)).toEqual(['星河漫游', '橙光甜品屋', '森林音乐会', '深海探险'])
    for (const s of report.series) {
      expect(s.diamond_price_cents, s.series_name).not.toBeNull()
      expect(s.holds, s.series_name).toBe(true)
      // clearly: at most 90 % of the least a box can be had for
      expect(s.expected_credit_cents, s.series_name).toBeLessThanOrEqual(0.9 * (s.bound_cents as number))
    }
    expect(report.holds).toBe(true)
  })

  it('prices prizes by their box: common ones below the box price, each grade dearer than the one before', async () => {
    for (const s of await shop.db.selectFrom('series').selectAll().execute()) {
      const grades = await shop.db.selectFrom('grades').selectAll().where('series_id', '=', s.id).orderBy('sort').execute()
      const means: number[] = []
      for (const g of grades) {
        const prices = (
          await shop.db.selectFrom('prizes').innerJoin('products', 'products.id', 'prizes.product_id').select('products.price_cents').where('prizes.grade_id', '=', g.id).execute()
        ).map((p) => p.price_cents)
        // Sort 0 is the first, most common grade. Each of its prices must be below the box price,
        // not just their mean.
        if (g.sort === 0) for (const price of prices) expect(price, `${s.name} ${g.name}`).toBeLessThan(s.price_cents)
        means.push(prices.reduce((sum, p) => sum + p, 0) / prices.length)
      }
      // The copy is needed because sort works in place: sorting `means` itself would compare the
      // array with itself and always pass.
      expect(means, s.name).toEqual([...means].sort((a, b) => a - b))
      // Equal means survive the check above: 1000, 2000, 2000 is in order, but its set has only 2
      // members of 3.
      expect(new Set(means).size, s.name).toBe(means.length)
    }
  })

  // Each case holds a name, an edit and the series the error must mention. The edit is a function
  // because the table is built before the tests run: it changes the shared seed data only when
  // called, and returns its own undo.
  it.each<[string, () => () => void, RegExp]>([
    [
      'a common prize at 59.00 in a box of 9.90',
      () => {
        const p = productSeeds.find((x) => x.key === 'star-astronaut')!
        const was = p.price
        p.price = 5900
        return () => (p.price = was)
      },
      /星河漫游/,
    ],
    [
      'a lucky bag at 5.00 diamonds',
      () => {
        const b = luckyBagSeeds.find((x) => x.series === 'dessert')!
        const was = b.price
        b.price = 500
        return () => (b.price = was)
      },
      /橙光甜品屋/,
    ],
  ])('refuses to write demo data that breaks the rule, and writes nothing: %s', async (_name, edit, series) => {
    const bare = await testShop()
    const restore = edit()
    try {
      // TEST_START is in milliseconds while the seed takes whole seconds, hence the division.
      const options = { demoPassword: TEST_DEMO_PASSWORD, scrypt: bare.config.scrypt, now: Math.floor(TEST_START / 1000), timeZone: bare.config.timeZone }
      await expect(seedDemoShop(bare.db, options)).rejects.toThrow(series)
      // The refusal must leave nothing behind, so both the shop's own test for emptiness and the
      // series table are checked after the error.
      expect(await isEmpty(bare.db)).toBe(true)
      expect(await bare.db.selectFrom('series').select('id').execute()).toEqual([])
    } finally {
      // The edited seeds are module-level objects used by every later seeding in this run, so they
      // are put back even when an expectation fails.
      restore()
      await bare.close()
    }
  })
})

describe('an empty database', () => {
  it('is recognised as empty before the seed', async () => {
    // The shared `shop` is already seeded by beforeEach, so this test needs one of its own.
    const bare = await testShop()
    try {
      expect(await isEmpty(bare.db)).toBe(true)
      expect((await bare.post('/version')).body.code).toBe(-1)
    } finally {
      await bare.close()
    }
  })
})
