// The demo shop, written into an empty database on the first start.

import type { Transaction } from 'kysely'
import type { ScryptCost } from '../config'
import { hashPassword } from '../lib/crypto'
import { orderNumber } from '../lib/ids'
import { formatDay } from '../lib/time'
import type { Database, ShopDb } from './schema'
import { seedMallExtras } from './seedMall'
import { seedBargains } from './seedBargains'
import {
  BOX_PICTURES,
  DEMO_MOBILE,
  bannerSeeds,
  categorySeeds,
  configTextSeeds,
  couponSeeds,
  fragmentSeeds,
  luckyBagSeeds,
  picturePaths,
  productSeeds,
  questionSeeds,
  seriesSeeds,
  type ProductSeed,
  type SpecGroupSeed,
} from './seedData'
import { seedDemoOrders } from './seedOrders'
import { economyOf, formatEconomyLine } from '../services/economy'

/**
 * Seconds, to match the epoch seconds in SeedOptions.now. The demo user's past and future times
 * are offsets from now in steps of this length.
 */
const DAY = 86400

/** True when the database holds no shop yet. */
export async function isEmpty(db: ShopDb): Promise<boolean> {
  // Both tables must be empty. seedServices writes an app_versions row and seedDemoUser a users
  // row, so after one complete seed either of them is enough to keep the shop from being written
  // twice.
  const versions = await db.selectFrom('app_versions').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const users = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The type argument of countAll is a claim to the compiler, not a conversion. Number() makes the
  // comparison with 0 hold even if a driver hands the count back as a string or bigint.
  return Number(versions.n) === 0 && Number(users.n) === 0
}

/**
 * One now serves the whole seed, so times that refer to each other, such as a coupon's receipt and
 * its end, stay an exact distance apart however long the inserts take.
 */
export interface SeedOptions {
  demoPassword: string
  /**
   * Cost settings for hashPassword. They are also handed on to seedBargains.
   */
  scrypt: ScryptCost
  /** seconds since the epoch */
  now: number
  /**
   * Decides which calendar day a moment falls on, both for the order numbers and for the sign-in
   * days of the demo user.
   */
  timeZone: string
}

/**
 * Used by detailHtml and by seedMall, so the options named in the detail text are the ones that
 * get rows.
 */
function specsOf(p: ProductSeed): SpecGroupSeed[] {
  // every product is bought by choosing a row, so one without options still gets one
  return p.specs ?? [{ name: '款式', options: [{ name: '标准款' }] }]
}

/**
 * Builds every way to take one item from each group. It starts with a single empty combination and
 * lengthens each one by each item of the next group, so the first group changes slowest: [[a, b],
 * [x, y]] gives ax, ay, bx, by. No groups at all gives one empty combination, while an empty group
 * leaves none, and the product would then have no row to buy. specsOf rules out the first case.
 */
function combinations<T>(groups: T[][]): T[][] {
  return groups.reduce<T[][]>((acc, group) => acc.flatMap((combo) => group.map((item) => [...combo, item])), [[]])
}

/**
 * Composes the product page from the intro, the detail picture and a line listing the choices. For
 * choco-gift that line reads 口味：经典黑巧 / 海盐焦糖；规格：9 粒装 / 16 粒装. The result is stored in the product
 * row, so later changes to the spec groups do not alter it.
 */
function detailHtml(p: ProductSeed): string {
  const groups = specsOf(p)
    .map((g) => `${g.name}：${g.options.map((o) => o.name).join(' / ')}`)
    .join('；')
  return [
    `<p style="margin:0 0 12px;line-height:1.8;color:#4a4a4a;">${p.intro}</p>`,
    `<img src="${picturePaths.productDetail(p.key)}" style="width:100%;display:block;border-radius:8px;" alt="${p.name}">`,
    `<p style="margin:12px 0 0;line-height:1.8;color:#888;font-size:13px;">可选规格：${groups}。图片仅供参考，请以实物为准。</p>`,
  ].join('')
}

/**
 * Writes categories first, then products with their pictures, spec groups, options and rows,
 * because each insert needs the ids handed out by the one before. The returned map leads from a
 * product's seed key to its database id, and the later steps rely on it to point at products.
 */
async function seedMall(trx: Transaction<Database>, now: number): Promise<Map<string, number>> {
  // Main and sub categories share this map, so a key may occur once across both levels. A repeated
  // key would replace the earlier id, and products would land in the wrong category.
  const categoryIds = new Map<string, number>()
  // The place in the array becomes the sort value. A parent_id of 0 marks the top level, and the
  // children count their sort from 0 again under each parent.
  for (const [i, c] of categorySeeds.entries()) {
    const { id } = await trx
      .insertInto('categories')
      .values({ parent_id: 0, name: c.name, image: picturePaths.category(c.key), is_recommend: c.recommend ? 1 : 0, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.set(c.key, id)
    for (const [k, sub] of c.children.entries()) {
      const row = await trx
        .insertInto('categories')
        .values({ parent_id: id, name: sub.name, image: picturePaths.category(sub.key), is_recommend: sub.recommend ? 1 : 0, sort: k })
        .returning('id')
        .executeTakeFirstOrThrow()
      categoryIds.set(sub.key, row.id)
    }
  }

  const productIds = new Map<string, number>()
  // create_time steps back one hour per product, so the list has distinct, increasing times: with
  // 33 products the first is dated 33 hours before now and the last one hour before. A product
  // without an account price stores null there, which differs from a price of 0.
  for (const [i, p] of productSeeds.entries()) {
    const categoryId = categoryIds.get(p.category)
    // Stops the seed at a mistyped category. The error leaves the transaction callback, so
    // everything written so far is rolled back.
    if (categoryId === undefined) throw new Error(`seed product ${p.key} names an unknown category`)
    const { id } = await trx
      .insertInto('products')
      .values({
        category_id: categoryId,
        name: p.name,
        image: picturePaths.product(p.key),
        price_cents: p.price,
        account_price_cents: p.account ?? null,
        spall_price: null,
        is_bargain: p.bargain ? 1 : 0,
        is_recommend: p.recommend ? 1 : 0,
        detail: detailHtml(p),
        sales_volume: p.sales,
        stock: p.stock,
        sort: i,
        status: p.listed === false ? 0 : 1,
        create_time: now - (productSeeds.length - i) * 3600,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    productIds.set(p.key, id)
    // The first picture is the same file as the product's main image. The second comes from
    // productAlt with the number 2, although its sort is 1.
    await trx
      .insertInto('product_images')
      .values([
        { product_id: id, path: picturePaths.product(p.key), sort: 0 },
        { product_id: id, path: picturePaths.productAlt(p.key, 2), sort: 1 },
      ])
      .execute()

    // Keeps one inner list per spec group, with the new option ids and their surcharges, because
    // the rows below are composed from these ids. index remembers the option's place within its
    // group, which is what the variant picture is named after.
    const groups: { id: number; name: string; color?: string; price: number; account: number; index: number }[][] = []
    for (const [g, group] of specsOf(p).entries()) {
      const { id: groupId } = await trx.insertInto('spec_groups').values({ product_id: id, name: group.name, sort: g }).returning('id').executeTakeFirstOrThrow()
      const options = []
      // Missing surcharges become 0 here, so the sums below need no further check.
      for (const [k, o] of group.options.entries()) {
        const row = await trx
          .insertInto('spec_options')
          .values({ group_id: groupId, name: o.name, price_cents: o.price ?? 0, account_cents: o.account ?? 0, sort: k })
          .returning('id')
          .executeTakeFirstOrThrow()
        options.push({ id: row.id, name: o.name, color: o.color, price: o.price ?? 0, account: o.account ?? 0, index: k })
      }
      groups.push(options)
    }
    // Writes one purchasable row per combination. Its price is the product's base price plus the
    // surcharges of all chosen options: power-bank with 10000mAh and 薄荷绿 costs 12900 + 4000 + 0 =
    // 16900 and gets the value 10000mAh薄荷绿. option_ids lists the ids in group order, joined by
    // commas.
    for (const combo of combinations(groups)) {
      // The option of the first group picks the picture. If it has a colour, the row shows that
      // option's variant, as with mini-earbuds in 雾蓝, which uses the file ending in -v1; otherwise
      // it shows the main product picture.
      const first = combo[0]
      await trx
        .insertInto('spec_rows')
        .values({
          product_id: id,
          value: combo.map((o) => o.name).join(''),
          option_ids: combo.map((o) => o.id).join(','),
          image: first?.color ? picturePaths.productVariant(p.key, first.index) : picturePaths.product(p.key),
          price_cents: p.price + combo.reduce((s, o) => s + o.price, 0),
          account_price_cents: p.account === undefined ? null : p.account + combo.reduce((s, o) => s + o.account, 0),
          stock: Math.max(1, Math.round(p.stock / combo.length)),
        })
        .execute()
    }
  }
  return productIds
}

/**
 * Must run after seedMall, because each prize is stored as a product id looked up in productIds.
 * The returned map does the same service for series keys, which banners, lucky bags and the demo
 * user's boxes need.
 */
async function seedSeries(trx: Transaction<Database>, productIds: Map<string, number>, now: number): Promise<Map<string, number>> {
  const seriesIds = new Map<string, number>()
  for (const [i, s] of seriesSeeds.entries()) {
    const { id } = await trx
      .insertInto('series')
      .values({
        name: s.name,
        type: 0,
        category_id: 0,
        price_cents: s.price,
        theme_color: s.colors.join(','),
        background_image: picturePaths.seriesBackground(s.key),
        cover_image: picturePaths.seriesBox(s.key, 0),
        sort: i,
        status: 1,
        create_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    seriesIds.set(s.key, id)
    // The pictures are numbered 0 to BOX_PICTURES - 1, and number 0 is also the cover image of the
    // series.
    await trx
      .insertInto('series_images')
      .values(Array.from({ length: BOX_PICTURES }, (_, n) => ({ series_id: id, path: picturePaths.seriesBox(s.key, n), sort: n })))
      .execute()
    // Odds are whole hundredths of a percent, so the sum is exact and can be compared without
    // rounding. For galaxy it is 7500 + 2000 + 450 + 50 = 10000, which is 100 %. Any other total
    // aborts the seed.
    const total = s.grades.reduce((sum, g) => sum + g.probability, 0)
    if (total !== 10000) throw new Error(`seed series ${s.key}: grade odds add up to ${total}, not 10000`)
    // Counts on through all grades of a series instead of starting again in each. In galaxy the
    // three common prizes get 0 to 2, and star-painter, the first rare one, gets 3.
    let sort = 0
    for (const [g, grade] of s.grades.entries()) {
      const { id: gradeId } = await trx
        .insertInto('grades')
        .values({
          series_id: id,
          name: grade.name,
          probability: grade.probability,
          image: picturePaths.grade(s.key, g),
          tag_img: picturePaths.gradeTag(s.key, g),
          sort: g,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // A prize row carries no odds of its own; the probability belongs to the grade.
      for (const key of grade.prizes) {
        const productId = productIds.get(key)
        if (productId === undefined) throw new Error(`seed series ${s.key} names an unknown prize ${key}`)
        await trx.insertInto('prizes').values({ series_id: id, grade_id: gradeId, product_id: productId, sort: sort++ }).execute()
      }
    }
  }
  return seriesIds
}

/**
 * Fills the tables around the mall: banners, coupons, trading centre, questions, texts and the
 * version row. It takes both id maps, so products and series must already be written, and returns
 * the coupon ids for the demo user.
 */
async function seedServices(
  trx: Transaction<Database>,
  productIds: Map<string, number>,
  seriesIds: Map<string, number>,
  now: number,
): Promise<Map<string, number>> {
  // Looks up an id and throws on an unknown key, so a typo in the seed data ends the transaction
  // instead of storing a row without its target.
  const id = (map: Map<string, number>, key: string) => {
    const v = map.get(key)
    if (v === undefined) throw new Error(`seed names an unknown key ${key}`)
    return v
  }
  await trx
    .insertInto('banners')
    .values(
      bannerSeeds.map((b, i) => ({
        type: 1,
        image: picturePaths.banner(b.key),
        box_id: b.series ? id(seriesIds, b.series) : null,
        product_id: b.product ? id(productIds, b.product) : null,
        sort: i,
      })),
    )
    .execute()

  // Coupon seeds have no key, so the name serves as one. Names must therefore be unique, and
  // seedDemoUser has to spell them exactly as they are in couponSeeds.
  const couponIds = new Map<string, number>()
  for (const c of couponSeeds) {
    const row = await trx
      .insertInto('coupons')
      .values({ type: c.type, name: c.name, price_cents: c.price, limit_cents: c.limit, valid_days: c.validDays, series_id: null, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    couponIds.set(c.name, row.id)
  }

  const productName = (key: string) => productSeeds.find((p) => p.key === key)?.name ?? key
  // Fragments refer to a product and lucky bags to a series, with the other column null. Both
  // kinds share one table, and each kind counts its sort from 0.
  await trx
    .insertInto('trading_items')
    .values([
      ...fragmentSeeds.map((f, i) => ({
        kind: 'spall' as const,
        product_id: id(productIds, f.product),
        series_id: null,
        name: `${productName(f.product)}碎片`,
        image: picturePaths.fragment(f.product),
        account_price_cents: f.price,
        sort: i,
      })),
      ...luckyBagSeeds.map((b, i) => ({
        kind: 'blindBox' as const,
        product_id: null,
        series_id: id(seriesIds, b.series),
        name: `${seriesSeeds.find((s) => s.key === b.series)?.name ?? b.series}锦鲤`,
        image: picturePaths.seriesBox(b.series, 0),
        account_price_cents: b.price,
        sort: i,
      })),
    ])
    .execute()

  await trx
    .insertInto('questions')
    .values(questionSeeds.map((q, i) => ({ question: q.question, answer: q.answer, sort: i })))
    .execute()
  await trx
    .insertInto('config_texts')
    .values(Object.entries(configTextSeeds).map(([key, value]) => ({ key, value, update_time: now })))
    .execute()
  // This row also counts for isEmpty: while it exists, the database is not taken for a new one,
  // even with no users left.
  await trx
    .insertInto('app_versions')
    .values({
      wgt_status: 0,
      app_max_version: '2.3',
      app_min_version: '2.3',
      app_wgt_file: '',
      app_android_url: '',
      app_ios_url: '',
      is_open_blindbox: 1,
      android: null,
      ios: null,
      create_time: now,
    })
    .execute()
  return couponIds
}

/**
 * Gives the demo account something on each screen: a balance, an address, unopened boxes, prizes,
 * orders, coupons and sign-ins. It needs the ids of products, series and coupons, so it runs after
 * the steps that return them.
 */
async function seedDemoUser(
  trx: Transaction<Database>,
  passwordHash: { hash: string; salt: string; params: string },
  ids: { products: Map<string, number>; series: Map<string, number>; coupons: Map<string, number> },
  options: SeedOptions,
): Promise<void> {
  const { now, timeZone } = options
  // Unlike the lookup in seedServices this one does not throw, and the cast hides a miss from the
  // compiler. Keys used below must exist in the seed lists.
  const get = (map: Map<string, number>, key: string) => map.get(key) as number
  // In hundredths, so the balance is 1288.00. The same constant goes into the user row and into
  // the balance log, which keeps the log's total equal to the balance.
  const money = 128800
  const { id: userId } = await trx
    .insertInto('users')
    .values({
      mobile: DEMO_MOBILE,
      password_hash: passwordHash.hash,
      password_salt: passwordHash.salt,
      password_params: passwordHash.params,
      nick_name: '橙岛体验官',
      avatar: picturePaths.avatar('a1'),
      user_money_cents: money,
      sign_in_alerted: 0,
      create_time: now,
      update_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.insertInto('balance_logs').values({ user_id: userId, change_cents: money, balance_cents: money, reason: 'seed', ref_id: null, create_time: now }).execute()

  const { id: addressId } = await trx
    .insertInto('addresses')
    .values({
      user_id: userId,
      user_name: '橙小岛',
      tel_number: DEMO_MOBILE,
      province_code: '440000',
      city_code: '440300',
      district_code: '440305',
      province_name: '广东省',
      city_name: '深圳市',
      county_name: '南山区',
      detail_info: '科技园路 1 号橙岛大厦 8 楼',
      is_default: 1,
      create_time: now,
      update_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()

  // boxes waiting to be opened
  await trx
    .insertInto('owned_boxes')
    .values([
      { user_id: userId, series_id: get(ids.series, 'galaxy'), draw_order_id: null, source: 'seed', status: 1, create_time: now },
      { user_id: userId, series_id: get(ids.series, 'galaxy'), draw_order_id: null, source: 'seed', status: 1, create_time: now },
      { user_id: userId, series_id: get(ids.series, 'dessert'), draw_order_id: null, source: 'seed', status: 1, create_time: now },
    ])
    .execute()

  // won products and fragments in the warehouse; prizes won earlier run out sooner
  const held = (productKey: string, keepDays = 30) => ({
    user_id: userId,
    kind: 'product' as const,
    product_id: get(ids.products, productKey),
    owned_box_id: null,
    number: 1,
    status: 1,
    expire_time: now + keepDays * DAY,
    product_order_id: null,
    retrieve_cents: null,
    create_time: now,
    update_time: now,
  })
  // The second argument is the number of days left, 30 when it is left out, so these five items
  // run out after 6, 12, 21, 30 and 30 days.
  await trx
    .insertInto('warehouse_items')
    .values([held('forest-squirrel', 6), held('sea-seal', 12), held('star-painter', 21), held('star-astronaut'), held('sweet-bunny')])
    .execute()
  // Starts from a held item and overrides kind, number and expire_time. The spread has to come
  // first, or its values would win. The null means that fragments carry no expiry time.
  const fragments = (productKey: string, number: number) => ({ ...held(productKey), kind: 'spall' as const, number, expire_time: null })
  await trx.insertInto('warehouse_items').values([fragments('anc-headphones', 6), fragments('sea-treasure', 3)]).execute()

  // an extracted prize on its way, and a finished diamond purchase
  const address = {
    address_id: addressId,
    user_name: '橙小岛',
    tel_number: DEMO_MOBILE,
    province_name: '广东省',
    city_name: '深圳市',
    county_name: '南山区',
    detail_info: '科技园路 1 号橙岛大厦 8 楼',
  }
  const shippedAt = now - 2 * DAY
  // The item and its order refer to each other, so neither can be inserted complete. The item goes
  // in first without an order, the order then takes its id, and the update further down closes the
  // loop.
  const { id: prizeItemId } = await trx
    .insertInto('warehouse_items')
    .values({ ...held('sweet-cat'), status: 2, create_time: shippedAt, update_time: shippedAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: extractedOrderId } = await trx
    .insertInto('product_orders')
    .values({
      order_sn: orderNumber('P', shippedAt, timeZone),
      user_id: userId,
      product_id: get(ids.products, 'sweet-cat'),
      spec_row_id: null,
      sku: null,
      sku_name: null,
      product_name: productSeeds.find((p) => p.key === 'sweet-cat')?.name ?? '',
      product_image: picturePaths.product('sweet-cat'),
      number: 1,
      pay_type: 'BlindBox',
      amount_cents: 0,
      status: 2,
      ...address,
      warehouse_item_id: prizeItemId,
      out_trade_no: null,
      transaction_id: null,
      expire_time: null,
      pay_time: shippedAt,
      create_time: shippedAt,
      update_time: shippedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx.updateTable('warehouse_items').set({ product_order_id: extractedOrderId }).where('id', '=', prizeItemId).execute()

  // The lowest id is the first combination seedMall wrote, here 10 包 without a surcharge, so the
  // order below amounts to 5900.
  const coffeeRow = await trx
    .selectFrom('spec_rows')
    .select(['id', 'value', 'option_ids', 'account_price_cents'])
    .where('product_id', '=', get(ids.products, 'drip-coffee'))
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const boughtAt = now - 9 * DAY
  // Copies name, picture, option value and amount into the order itself. option_ids is a
  // comma-joined string in the spec row and becomes a JSON array of numbers here, for example "7"
  // turns into [7]. The last update lies five days after the purchase, thus four days before now.
  await trx
    .insertInto('product_orders')
    .values({
      order_sn: orderNumber('P', boughtAt, timeZone),
      user_id: userId,
      product_id: get(ids.products, 'drip-coffee'),
      spec_row_id: coffeeRow.id,
      sku: JSON.stringify(coffeeRow.option_ids.split(',').map(Number)),
      sku_name: coffeeRow.value,
      product_name: productSeeds.find((p) => p.key === 'drip-coffee')?.name ?? '',
      product_image: picturePaths.product('drip-coffee'),
      number: 1,
      pay_type: 'account',
      amount_cents: coffeeRow.account_price_cents ?? 0,
      status: 3,
      ...address,
      warehouse_item_id: null,
      out_trade_no: null,
      transaction_id: null,
      expire_time: null,
      pay_time: boughtAt,
      create_time: boughtAt,
      update_time: boughtAt + 5 * DAY,
    })
    .execute()

  // coupons: one to use, one that ran out, one spent on a draw a few days ago
  await trx
    .insertInto('user_coupons')
    .values([
      { user_id: userId, coupon_id: get(ids.coupons, '盲盒满减券'), status: 1, received_time: now, end_time: now + 30 * DAY, used_time: null, draw_order_id: null },
      { user_id: userId, coupon_id: get(ids.coupons, '周末狂欢券'), status: 1, received_time: now - 40 * DAY, end_time: now - 10 * DAY, used_time: null, draw_order_id: null },
      { user_id: userId, coupon_id: get(ids.coupons, '周末狂欢券'), status: 2, received_time: now - 20 * DAY, end_time: now + 10 * DAY, used_time: now - 5 * DAY, draw_order_id: null },
    ])
    .execute()

  // sign-ins on some earlier days of this month (none yet today, so the demo can sign in)
  const month = formatDay(now, timeZone).slice(0, 7)
  // Goes back by fixed numbers of days and keeps those that still fall in the current month of the
  // shop's time zone. On the 5th that leaves days 4, 3 and 2; on the 1st it leaves nothing.
  const signed = [1, 2, 3, 5, 6, 8, 9, 10]
    .map((back) => now - back * DAY)
    .filter((t) => formatDay(t, timeZone).startsWith(month))
    .map((t) => ({ user_id: userId, day: formatDay(t, timeZone), create_time: t }))
  // An insert needs at least one row, and the list is empty on the first of a month.
  if (signed.length > 0) await trx.insertInto('sign_ins').values(signed).execute()
}

/** Throws when a seeded series is expected to sell back for as much as a box of it costs. */
async function checkSellBack(trx: Transaction<Database>): Promise<void> {
  // Reads through the transaction, so it sees the series just written although they are not
  // committed yet. Throwing here undoes them.
  const broken = (await economyOf(trx)).series.filter((s) => !s.holds)
  if (broken.length > 0) throw new Error(`seed series sell back for as much as a box costs, or more: ${broken.map(formatEconomyLine).join('; ')}`)
}

/** Writes the demo shop; the caller checks that the database is empty first. */
export async function seedDemoShop(db: ShopDb, options: SeedOptions): Promise<void> {
  // hashing is slow: done before the transaction, which holds the only connection
  const passwordHash = await hashPassword(options.demoPassword, options.scrypt)
  // One transaction holds the whole shop, so a failure in any step leaves the database empty and
  // the next start can try again. The order matters: products give ids to series, both give ids to
  // the services, and the sell-back check follows once prizes and lucky bag prices are stored.
  await db.transaction().execute(async (trx) => {
    const products = await seedMall(trx, options.now)
    const series = await seedSeries(trx, products, options.now)
    const coupons = await seedServices(trx, products, series, options.now)
    await checkSellBack(trx)
    await seedDemoUser(trx, passwordHash, { products, series, coupons }, options)
    await seedDemoOrders(trx, options)
    await seedMallExtras(trx, options.now)
    await seedBargains(trx, { series, now: options.now, scrypt: options.scrypt })
  })
}
