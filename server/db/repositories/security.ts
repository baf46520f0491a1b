// SMS codes and the count of failed logins per number.

import type { Selectable } from 'kysely'
import type { Db, LoginAttemptsTable, SmsCode, SmsType } from '../schema'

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
  code: { mobile: string; type: SmsType; code_hash: string; create_time: number; expire_time: number },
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

export type LoginAttempts = Selectable<LoginAttemptsTable>

export async function loginAttempts(db: Db, mobile: string): Promise<LoginAttempts | undefined> {
  return db.selectFrom('login_attempts').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function saveLoginAttempts(db: Db, attempts: LoginAttempts): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values(attempts)
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({
        failures: attempts.failures,
        first_failure_time: attempts.first_failure_time,
        locked_until: attempts.locked_until,
      }),
    )
    .execute()
}

export async function clearLoginAttempts(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('mobile', '=', mobile).execute()
}
