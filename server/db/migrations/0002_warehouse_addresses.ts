// Guards of the warehouse and the delivery addresses that the database itself keeps: a user has
// one default address at most, and a won product turns into one product order at most.

import { sql, type Kysely } from 'kysely'

type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('addresses_one_default').on('addresses').column('user_id').unique().where(sql.ref('is_default'), '=', 1).execute()
  // NULLs never clash: ordinary product orders carry none
  await db.schema.createIndex('product_orders_prize').on('product_orders').column('warehouse_item_id').unique().execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('product_orders_prize').execute()
  await db.schema.dropIndex('addresses_one_default').execute()
}
