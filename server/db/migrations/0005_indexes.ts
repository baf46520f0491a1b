// Indexes of hot queries: a draw counts the prizes of each grade and takes one of a grade by its
// place in the shop's order.

import type { Kysely } from 'kysely'

type AnyDb = Kysely<any>

export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('prizes_grade').on('prizes').columns(['grade_id', 'sort', 'id']).execute()
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('prizes_grade').execute()
}
