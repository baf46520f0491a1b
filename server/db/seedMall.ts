// The mall part of the demo shop beyond the catalogue: one product sold without options to choose,
// the demo user's favourites, and a check that every product's rows can be told apart by their
// joined option names (screens that only get the names match rows by them).

import type { Transaction } from 'kysely'
import type { Database } from './schema'
import { DEMO_MOBILE } from './seedData'

/** Sold as it is, without any option to choose. */
const WITHOUT_SPEC = '月球漫步者'

/** The demo user's favourites, the newest last. */
const FAVOURITES = ['香薰蜡烛', '手工巧克力礼盒', '橙岛无线降噪耳机', '小橙毛绒挂件']

async function productId(trx: Transaction<Database>, name: string): Promise<number> {
  const row = await trx.selectFrom('products').select('id').where('name', '=', name).executeTakeFirst()
  if (!row) throw new Error(`seed names an unknown product ${name}`)
  return row.id
}

/** Drops a product's groups: its one row then stands for the product itself, with no options. */
async function sellWithoutSpec(trx: Transaction<Database>, name: string): Promise<void> {
  const id = await productId(trx, name)
  const product = await trx.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const groups = await trx.selectFrom('spec_groups').select('id').where('product_id', '=', id).execute()
  await trx.deleteFrom('spec_rows').where('product_id', '=', id).execute()
  if (groups.length > 0) {
    await trx.deleteFrom('spec_options').where('group_id', 'in', groups.map((g) => g.id)).execute()
    await trx.deleteFrom('spec_groups').where('product_id', '=', id).execute()
  }
  await trx
    .insertInto('spec_rows')
    .values({ product_id: id, value: '', option_ids: '', image: product.image, price_cents: product.price_cents, account_price_cents: product.account_price_cents, stock: product.stock })
    .execute()
  await trx.updateTable('products').set({ detail: product.detail.replace(/可选规格：[^。]*。/, '') }).where('id', '=', id).execute()
}

/** Throws when two rows of one product have the same joined option names. */
async function checkRowNames(trx: Transaction<Database>): Promise<void> {
  const rows = await trx.selectFrom('spec_rows').select(['product_id', 'value']).execute()
  const seen = new Set<string>()
  for (const r of rows) {
    const key = `${r.product_id}\u0000${r.value}`
    if (seen.has(key)) throw new Error(`seed product ${r.product_id} has two rows named ${r.value}`)
    seen.add(key)
  }
}

export async function seedMallExtras(trx: Transaction<Database>, now: number): Promise<void> {
  await sellWithoutSpec(trx, WITHOUT_SPEC)
  await checkRowNames(trx)
  const user = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  const favourites = []
  for (const [i, name] of FAVOURITES.entries()) {
    favourites.push({ user_id: user.id, product_id: await productId(trx, name), create_time: now - (FAVOURITES.length - i) * 3600 })
  }
  await trx.insertInto('favourites').values(favourites).execute()
}
