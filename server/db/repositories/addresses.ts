// Delivery addresses of the users.

import type { Insertable, Selectable, Updateable } from 'kysely'
import type { AddressesTable, Db } from '../schema'

export type AddressRow = Selectable<AddressesTable>
export type AddressValues = Omit<Insertable<AddressesTable>, 'id' | 'user_id' | 'create_time' | 'update_time'>

/** A user's addresses: the default one first, then the newest first. */
export async function userAddresses(db: Db, userId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

export async function countAddresses(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** An address of this user; another user's address is not found. */
export async function findUserAddress(db: Db, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** Takes the default mark off every address of the user (but one, when given). */
export async function clearDefault(db: Db, userId: number, exceptId?: number): Promise<void> {
  let q = db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1)
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId)
  await q.execute()
}

export async function insertAddress(db: Db, userId: number, values: AddressValues, now: number): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ ...values, user_id: userId, create_time: now, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes an address of the user; false when the user has no such address. */
export async function updateAddress(db: Db, userId: number, id: number, values: Updateable<AddressesTable>, now: number): Promise<boolean> {
  const res = await db
    .updateTable('addresses')
    .set({ ...values, update_time: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Deletes an address of the user; false when the user has no such address. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}
