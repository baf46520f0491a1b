// SMS codes and the failed logins.

import type { Db, SmsCode, SmsType } from '../schema'

/** The newest code sent to a number, of any purpose (resend spacing is per number). */
export async function newestCodeTo(db: Db, mobile: string): Promise<SmsCode | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** The newest code sent to a number for one purpose: the only one that counts. */
export async function newestCodeFor(db: Db, mobile: string, type: SmsType): Promise<SmsCode | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function insertCode(
  db: Db,
  code: { mobile: string; type: SmsType; code_hash: string; create_time: number; expire_time: number; address: string },
): Promise<number> {
  const row = await db.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export async function countWrongTry(db: Db, id: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Marks a code used; false when it was used already (by a request that came first). */
export async function useCode(db: Db, id: number, now: number): Promise<boolean> {
  const res = await db.updateTable('sms_codes').set({ used: 1, used_time: now }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Drops codes that have been dead for a day. */
export async function deleteStaleCodes(db: Db, before: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('expire_time', '<', before).execute()
}

/** When the newest codes were sent to a number, or asked for from an address: newest first. */
export async function newestCodeTimes(db: Db, by: { mobile: string } | { address: string }, limit: number): Promise<number[]> {
  const query = db.selectFrom('sms_codes').select('create_time')
  const rows = await ('mobile' in by ? query.where('mobile', '=', by.mobile) : query.where('address', '=', by.address))
    .orderBy('create_time', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => Number(r.create_time))
}

/** Records a failed login; answers its id. */
export async function insertLoginFailure(db: Db, failure: { mobile: string; address: string; create_time: number }): Promise<number> {
  const row = await db.insertInto('login_failures').values(failure).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function deleteLoginFailure(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute()
}

/** When the newest failed logins of a number were, from one address or from anywhere: newest first. */
export async function newestLoginFailures(db: Db, mobile: string, address: string | null, limit: number): Promise<number[]> {
  let query = db.selectFrom('login_failures').select('create_time').where('mobile', '=', mobile)
  if (address !== null) query = query.where('address', '=', address)
  const rows = await query.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).execute()
  return rows.map((r) => Number(r.create_time))
}

/** Forgets the failed logins of a number: from one address, or from everywhere. */
export async function clearLoginFailures(db: Db, mobile: string, address: string | null): Promise<void> {
  let query = db.deleteFrom('login_failures').where('mobile', '=', mobile)
  if (address !== null) query = query.where('address', '=', address)
  await query.execute()
}

/** Drops failed logins older than every window that counts them. */
export async function deleteOldLoginFailures(db: Db, before: number): Promise<void> {
  await db.deleteFrom('login_failures').where('create_time', '<', before).execute()
}
