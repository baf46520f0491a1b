// Shipping of product orders: the carrier, its tracking number and the tracking steps (JSON:
// [{time, context}], newest first), when the order was shipped and when the user confirmed receipt.

import type { Kysely } from 'kysely'

type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('product_orders').addColumn('logistics_company', 'text').execute()
  await db.schema.alterTable('product_orders').addColumn('logistics_no', 'varchar(64)').execute()
  await db.schema.alterTable('product_orders').addColumn('logistics_trace', 'text').execute()
  await db.schema.alterTable('product_orders').addColumn('ship_time', 'bigint').execute()
  await db.schema.alterTable('product_orders').addColumn('receive_time', 'bigint').execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('product_orders').dropColumn('receive_time').execute()
  await db.schema.alterTable('product_orders').dropColumn('ship_time').execute()
  await db.schema.alterTable('product_orders').dropColumn('logistics_trace').execute()
  await db.schema.alterTable('product_orders').dropColumn('logistics_no').execute()
  await db.schema.alterTable('product_orders').dropColumn('logistics_company').execute()
}
