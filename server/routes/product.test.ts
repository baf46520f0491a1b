// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, DEMO_ID, demoShop, OTHER, OTHER_PASSWORD, testShop, TEST_DEMO_PASSWORD, type TestShop } from '../testing'

/**
 * Both variables are replaced before each test, so rows a test adds or changes don't reach the
 * next one. Helpers read them when called and so follow a test that swaps in another shop.
 */
let shop: TestShop
let token: string
beforeEach(async () => {
  ;({ shop, token } = await demoShop())
})
// Closes whichever shop the variable holds at that moment. A test that assigns a new one has to
// close the earlier one itself.
afterEach(async () => {
  await shop.close()
})

/**
 * Looks the id up by the seeded name, so tests don't depend on the ids the seed happens to hand
 * out. A renamed product makes this throw rather than return undefined.
 */
async function productId(name: string): Promise<number> {
  return (await shop.db.selectFrom('products').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

async function categoryId(name: string): Promise<number> {
  return (await shop.db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

/** A listed product of its own, for cases the seed does not hold. */
async function addProduct(fields: { name: string; price_cents?: number; category_id?: number; status?: number; sales_volume?: number }): Promise<number> {
  // Defaults use ??, so an explicit status of 0 or price of 0 is kept, and the category lookup
  // runs only when no category_id is given. Without overrides the row is listed and costs 1000
  // cents, which is 10.00 yuan.
  const row = await shop.db
    .insertInto('products')
    .values({
      category_id: fields.category_id ?? (await categoryId('毛绒挂件')),
      name: fields.name,
      image: '/files/products/charm-orange.svg',
      price_cents: fields.price_cents ?? 1000,
      account_price_cents: null,
      spall_price: null,
      detail: '',
      sales_volume: fields.sales_volume ?? 0,
      status: fields.status ?? 1,
      create_time: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Prices arrive as yuan strings with two decimals, so tests convert them with Number before
 * comparing. A null account_price means the product has no diamond price.
 */
type Summary = { id: number; name: string; image: string; price: string; account_price: string | null }

/**
 * The body is spread last, so a caller can override page and limit. Tests that compare the result
 * with whole-table counts need the catalogue to fit in one page of 100.
 */
async function list(body: Record<string, unknown>, path = '/product/list'): Promise<Summary[]> {
  const res = await shop.post(path, { page: 1, limit: 100, ...body })
  // The second argument puts the server's message into the failure output. Because of this check
  // the helper suits only requests that should succeed; tests of refusals post directly.
  expect(res.body.code, res.body.msg).toBe(200)
  return res.body.data.data as Summary[]
}

describe('categories and banners', () => {
  it('lists the top level, the subcategories of one, and the recommended ones, pictures as paths of the shop', async () => {
    const top = (await shop.post('/product/cate', { parent_id: 0 })).body.data as { id: number; parent_id: number; image: string }[]
    expect(top.length).toBeGreaterThanOrEqual(3)
    // every() holds for an empty array, so the length check before it is what gives this one
    // meaning.
    expect(top.every((c) => c.parent_id === 0 && /^\/files\//.test(c.image))).toBe(true)
    // The seed's first top-level category must have subcategories, or the next check fails.
    const subs = (await shop.post('/product/cate', { parent_id: top[0].id })).body.data as { parent_id: number }[]
    expect(subs.length).toBeGreaterThan(0)
    expect(subs.every((c) => c.parent_id === top[0].id)).toBe(true)
    const recommended = await shop.post('/product/recommendCategory', { page: 1, limit: 10 })
    expect(recommended.body.data.length).toBeGreaterThan(0)
  })

  it('banners of the mall home name a series or a product, with picture paths', async () => {
    const banners = (await shop.post('/ad', { type: 1 })).body.data as { image: string; content: Record<string, number> }[]
    // This check and the next each need at least one banner of their kind, carrying one id and not
    // the other. They don't require every banner to be one of the two.
    expect(banners.some((b) => typeof b.content.box_id === 'number' && b.content.product_id === undefined)).toBe(true)
    expect(banners.some((b) => typeof b.content.product_id === 'number' && b.content.box_id === undefined)).toBe(true)
    expect(banners.every((b) => /^\/files\/.+\.svg$/.test(b.image))).toBe(true)
  })
})

describe('product lists', () => {
  it('filters by category (a top-level one with its subcategories), lists only listed products, pages as data.data', async () => {
    const all = await list({ product_category_id: 0 })
    const listed = await shop.db.selectFrom('products').select('id').where('status', '=', 1).execute()
    // Category 0 stands for no category filter, so the count must equal that of all rows with
    // status 1.
    expect(all).toHaveLength(listed.length)
    const charms = await list({ product_category_id: await categoryId('毛绒挂件') })
    // Sorting both sides removes the list's own order from the comparison; the expected names are
    // written in sort() order. The match is exact, so another listed seed product in this category
    // has to be added here.
    expect(charms.map((p) => p.name).sort()).toEqual(['云朵兔毛绒挂件', '小橙毛绒挂件'])
    const parent = (await shop.db.selectFrom('categories').select('parent_id').where('name', '=', '毛绒挂件').executeTakeFirstOrThrow()).parent_id
    const wide = await list({ product_category_id: parent })
    // Strictly more rows are needed: the parent must cover at least one listed product outside
    // 毛绒挂件, while the next check shows that none of the charms are lost.
    expect(wide.length).toBeGreaterThan(charms.length)
    expect(wide.map((p) => p.id)).toEqual(expect.arrayContaining(charms.map((p) => p.id)))

    const hidden = await addProduct({ name: '下架商品', status: 0 })
    expect((await list({})).map((p) => p.id)).not.toContain(hidden)

    const page1 = await shop.post('/product/list', { page: 1, limit: 10 })
    const page2 = await shop.post('/product/list', { page: 2, limit: 10 })
    // Needs at least 11 listed products: ten fill the first page, and the second must still have a
    // row whose id can be read.
    expect(page1.body.data.data).toHaveLength(10)
    expect(page2.body.data.data[0].id).not.toBe(page1.body.data.data[0].id)
    // Compares the complete key set, so any extra column that slips into the list answer fails
    // here.
    expect(Object.keys(page1.body.data.data[0]).sort()).toEqual(['account_price', 'id', 'image', 'name', 'price'])
  })

  it.each([
    ['id asc', { id: 'asc' }, (a: Summary, b: Summary) => a.id - b.id],
    ['id desc', { id: 'desc' }, (a: Summary, b: Summary) => b.id - a.id],
    ['price desc', { price: 'desc' }, (a: Summary, b: Summary) => Number(b.price) - Number(a.price) || b.id - a.id],
    ['price asc', { price: 'asc' }, (a: Summary, b: Summary) => Number(a.price) - Number(b.price) || a.id - b.id],
  ])('sorts by %s', async (_name, order, compare) => {
    // The comparators also fix the order of ties: equal prices go by id in the same direction as
    // the price, descending with descending and ascending with ascending.
    const rows = await list({ order })
    expect(rows.map((p) => p.id)).toEqual([...rows].sort(compare).map((p) => p.id))
  })

  it('filters by a price range in yuan, from min (included) below max (excluded), with the search and sort', async () => {
    // The two products sit on either side of the lower bound: 5000 cents is exactly 50 yuan and is
    // included, 4999 cents is 49.99 and falls out.
    const at50 = await addProduct({ name: '区间五十', price_cents: 5000 })
    const below = await addProduct({ name: '区间四十九', price_cents: 4999 })
    const yuan = (rows: Summary[]) => rows.map((p) => Number(p.price))
    const mid = await list({ min_price: 50, max_price: 100, order: { price: 'desc' } })
    expect(mid.length).toBeGreaterThan(0)
    expect(yuan(mid).every((y) => y >= 50 && y < 100)).toBe(true)
    expect(yuan(mid)).toEqual([...yuan(mid)].sort((a, b) => b - a))
    expect(mid.map((p) => p.id)).toContain(at50)
    expect(mid.map((p) => p.id)).not.toContain(below)
    // The same 50 is now the upper bound and is excluded. The search matches both added names, so
    // only the product at 49.99 may remain.
    expect((await list({ max_price: 50, search: '区间' })).map((p) => p.id)).toEqual([below])
    const top = await list({ min_price: 300 }, '/product/recommend')
    expect(yuan(top).every((y) => y >= 300)).toBe(true)
    expect(top.length).toBeGreaterThan(0)
    // A range nothing falls into is still a success with an empty list, since list() insists on
    // code 200.
    expect(await list({ min_price: 100000 })).toEqual([])
  })

  it.each([[{ min_price: -1 }], [{ max_price: 'x' }]])('refuses a price range of %j', async (range) => {
    const res = await shop.post('/product/list', { page: 1, limit: 10, ...range })
    // Only the refusal is fixed here, not its code or message.
    expect(res.body.code).not.toBe(200)
  })

  it('sorts by sales volume both ways', async () => {
    // List rows carry no sales volume, so it is read from the table and matched by id. Only
    // volumes are compared, which leaves the order of products with equal sales open.
    const sales = new Map((await shop.db.selectFrom('products').select(['id', 'sales_volume']).execute()).map((r) => [r.id, r.sales_volume]))
    const desc = (await list({ order: { sales_volume: 'desc' } })).map((p) => sales.get(p.id) ?? 0)
    expect(desc).toEqual([...desc].sort((a, b) => b - a))
    const asc = (await list({ order: { sales_volume: 'asc' } })).map((p) => sales.get(p.id) ?? 0)
    expect(asc).toEqual([...asc].sort((a, b) => a - b))
  })

  it.each([
    ['a plain substring of the name', '耳机', ['橙岛无线降噪耳机', '迷你蓝牙耳机']],
    ['a % only as a literal %', '%', ['100%纯棉']],
    ['a _ only as a literal _', '_', ['限定_款']],
    ['a quote as text', "'", []],
    ['letters of either case alike', 'qbox', ['QBox手办']],
  ])('searches by %s', async (_name, search, names) => {
    // All three names are present in each case. If % or _ worked as a LIKE wildcard, the search
    // would return many other products as well, and the exact comparison below would fail.
    await addProduct({ name: '100%纯棉' })
    await addProduct({ name: '限定_款' })
    await addProduct({ name: 'QBox手办' })
    expect((await list({ search })).map((p) => p.name).sort()).toEqual([...names].sort())
  })

  it('the recommended list holds only recommended products and takes the search too', async () => {
    // The set is taken without looking at status, so the sizes agree only while every recommended
    // product in the seed is also listed.
    const recommended = new Set((await shop.db.selectFrom('products').select('id').where('is_recommend', '=', 1).execute()).map((r) => r.id))
    const rows = await list({ search: '' }, '/product/recommend')
    expect(rows.length).toBe(recommended.size)
    expect(rows.every((p) => recommended.has(p.id))).toBe(true)
    expect((await list({ search: '耳机' }, '/product/recommend')).map((p) => p.name).sort()).toEqual(['橙岛无线降噪耳机', '迷你蓝牙耳机'])
  })
})

describe('product details', () => {
  it('answers groups with options, rows with their option ids, picture paths, and islike for a user vs a guest', async () => {
    const id = await productId('磁吸充电宝')
    const guest = await shop.post('/product/info', { product_id: id })
    expect(guest.body.code).toBe(200)
    const p = guest.body.data
    expect(p.name).toBe('磁吸充电宝')
    expect(p.price).toBe('129.00')
    expect(p.account_price).toBe('129.00')
    expect(p.islike).toEqual({ status: 0 })
    expect(p.image.every((u: string) => /^\/files\//.test(u))).toBe(true)
    expect(p.sku.map((g: { name: string }) => g.name)).toEqual(['容量', '颜色'])
    // Options keep the order of their groups, size first and colour second; the row checks below
    // rely on that.
    const [size, colour] = p.sku as { item: { id: number; name: string; price: string }[] }[]
    expect(size.item.map((o) => o.name)).toEqual(['5000mAh', '10000mAh'])
    expect(size.item[1].price).toBe('40.00')
    expect(p.list).toHaveLength(4)
    // A row's value is its option names joined in group order with no separator: 10000mAh and 雾霾紫
    // give 10000mAh雾霾紫.
    const row = p.list.find((r: { value: string }) => r.value === '10000mAh雾霾紫')
    expect(row.sku_item_ids).toEqual([size.item[1].id, colour.item[1].id])
    // The option's price is a surcharge on the product's: 129.00 + 40.00 = 169.00.
    expect(row.price).toBe('169.00')
    expect(row.stock).toBeGreaterThan(0)
    expect(row.image).toMatch(/^\/files\//)

    await shop.post('/product/like', { product_id: id, status: 1 }, token)
    // The same product is asked for twice, with and without the token, to show that islike depends
    // on the caller and not on the product alone.
    expect((await shop.post('/product/info', { product_id: id }, token)).body.data.islike).toEqual({ status: 1 })
    expect((await shop.post('/product/info', { product_id: id })).body.data.islike).toEqual({ status: 0 })
  })

  it('a product without groups answers no groups and one row standing for the product', async () => {
    const p = (await shop.post('/product/info', { product_id: await productId('月球漫步者') })).body.data
    expect(p.sku).toEqual([])
    // Exactly one row is required, but objectContaining leaves its other fields, such as stock,
    // unchecked.
    expect(p.list).toEqual([expect.objectContaining({ value: '', sku_item_ids: [], price: '4.90', account_price: '4.90' })])
  })

  it('a product without diamond price has no diamond price on its rows; the bargain mark comes through', async () => {
    const p = (await shop.post('/product/info', { product_id: await productId('橙岛无线降噪耳机') })).body.data
    expect(p.account_price).toBeNull()
    expect(p.is_bargain).toBe(1)
    // A missing diamond price has to stay null on each row too, not turn into a zero amount or the
    // yuan price.
    expect(p.list.every((r: { account_price: unknown }) => r.account_price === null)).toBe(true)
  })

  it.each([
    ['an unknown product', async () => 99999],
    ['a withdrawn product', async () => addProduct({ name: '已下架', status: 0 })],
    ['a broken id', async () => 'abc'],
    ['no id', async () => undefined],
  ])('refuses %s with 商品不存在', async (_name, idOf) => {
    // The cases are functions because the table is built before any shop exists; addProduct can
    // only run here, inside the test.
    const res = await shop.post('/product/info', { product_id: await idOf() })
    expect(res.body).toMatchObject({ code: -1, msg: '商品不存在' })
  })

  it('the seeded rows of every product have distinct joined names', async () => {
    const rows = await shop.db.selectFrom('spec_rows').select(['product_id', 'value']).execute()
    // Values are joined without a separator, so different options could yield the same text, as
    // "a" + "bc" and "ab" + "c" do. The product id is part of the key because two products may
    // share a value.
    const keys = rows.map((r) => `${r.product_id}:${r.value}`)
    expect(new Set(keys).size).toBe(keys.length)
  })
})

describe('favourites', () => {
  // The product's fields are optional because a favourite whose product is no longer listed comes
  // back with an empty object.
  type Entry = { product: { id?: number; name?: string; image?: { path: string }[]; price?: string } }
  // The default token is evaluated at each call, so it is the current test's one.
  const likes = async (t = token, page = 1, limit = 10) => (await shop.post('/product/likeList', { page, limit }, t)).body.data as Entry[]

  it('the demo user has favourites, newest first, each product with a list of pictures', async () => {
    const entries = await likes()
    expect(entries.map((e) => e.product.name)).toEqual(['小橙毛绒挂件', '橙岛无线降噪耳机', '手工巧克力礼盒', '香薰蜡烛'])
    expect(entries[0].product.image?.[0].path).toMatch(/^\/files\/.+\.svg$/)
    expect(entries[0].product.price).toBe('39.00')
  })

  it('collects and removes, each idempotently; the newest comes first; another user sees none of them', async () => {
    const id = await productId('磁吸充电宝')
    for (const status of [1, 1]) expect((await shop.post('/product/like', { product_id: id, status }, token)).body.code).toBe(200)
    const after = await likes()
    // Four seeded favourites plus one: the repeated request succeeded without adding a second
    // entry.
    expect(after).toHaveLength(5)
    expect(after[0].product.id).toBe(id)
    for (const status of [0, 0]) expect((await shop.post('/product/like', { product_id: id, status }, token)).body.code).toBe(200)
    expect((await likes()).map((e) => e.product.id)).not.toContain(id)

    await shop.addUser(OTHER, OTHER_PASSWORD)
    const other = await shop.login(OTHER, OTHER_PASSWORD)
    // The demo user still has the seeded favourites at this point, so an empty list shows that
    // entries are filtered by user.
    expect(await likes(other)).toEqual([])
  })

  it.each([
    ['an unknown product', 99999, 1],
    ['a withdrawn product', 'withdrawn', 1],
    ['removing an unknown product', 99999, 0],
  ])('refuses collecting %s', async (_name, which, status) => {
    // The word is a marker replaced by a real id here, since the product can't be inserted while
    // the case table is being built.
    const id = which === 'withdrawn' ? await addProduct({ name: '已下架', status: 0 }) : which
    const res = await shop.post('/product/like', { product_id: id, status }, token)
    expect(res.body).toMatchObject({ code: -1, msg: '商品不存在' })
  })

  it('a product that vanished gives an entry with an empty product, keeping the page full', async () => {
    // The order matters: collecting a withdrawn product is refused, so it is collected while
    // listed and its status is changed in the table afterwards.
    const gone = await addProduct({ name: '将下架' })
    await shop.post('/product/like', { product_id: gone, status: 1 }, token)
    await shop.db.updateTable('products').set({ status: 0 }).where('id', '=', gone).execute()
    const entries = await likes(token, 1, 2)
    // The vanished product is the newest favourite, so it takes the first of the two places.
    // Dropping it after the page was cut would leave one entry.
    expect(entries).toHaveLength(2)
    expect(entries[0]).toEqual({ product: {} })
    // it can still be taken off the list
    expect((await shop.post('/product/like', { product_id: gone, status: 0 }, token)).body.code).toBe(200)
    // Checked in the table because the list shows this favourite without an id to look for.
    expect(await shop.db.selectFrom('favourites').select('id').where('user_id', '=', DEMO_ID).where('product_id', '=', gone).execute()).toEqual([])
  })

  it('collecting twice at the same time keeps one favourite', async () => {
    // The shop from beforeEach is closed before its replacement is opened; afterEach then closes
    // the new one. The token is fetched again as well, because the old one came from the closed
    // shop.
    await shop.close()
    shop = await testShop({ seed: true, interleaveQueries: true })
    token = await shop.login(DEMO, TEST_DEMO_PASSWORD)
    const id = await productId('磁吸充电宝')
    // All three requests start before any is awaited, so each may find no favourite yet. Every one
    // must still answer 200, and the table must end up with a single row.
    const answers = await Promise.all([1, 1, 1].map((status) => shop.post('/product/like', { product_id: id, status }, token)))
    expect(answers.map((a) => a.body.code)).toEqual([200, 200, 200])
    expect(await shop.db.selectFrom('favourites').select('id').where('user_id', '=', DEMO_ID).where('product_id', '=', id).execute()).toHaveLength(1)
  })

  it('a guest gets 401 for the favourites', async () => {
    // The refusal is read from the code in the body, as with the other errors in these tests.
    expect((await shop.post('/product/likeList', { page: 1, limit: 10 })).body.code).toBe(401)
    expect((await shop.post('/product/like', { product_id: 1, status: 1 })).body.code).toBe(401)
  })
})
