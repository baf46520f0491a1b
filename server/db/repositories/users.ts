// Users and their login tokens.

import { reusable } from '../reusable'
import type { Db, NewUser, User } from '../schema'

/**
 * Closed accounts are returned too: unlike the token lookup below, this doesn't filter on
 * `status`, so a caller that needs an active user has to check it.
 */
export async function findUserByMobile(db: Db, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Answers the id the database assigned; throws when the insert returns no row.
 */
export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * Writes hash, salt and cost parameters in one update, because a hash can only be checked with the
 * salt and cost it was made with. Login tokens stay valid: ending them takes a separate
 * `deleteUserTokens` call.
 */
export async function updatePassword(
  db: Db,
  userId: number,
  password: { hash: string; salt: string; params: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: password.hash, password_salt: password.salt, password_params: password.params, update_time: now })
    .where('id', '=', userId)
    .execute()
}

export async function setSignInAlerted(db: Db, userId: number, alerted: 0 | 1, now: number): Promise<void> {
  await db.updateTable('users').set({ sign_in_alerted: alerted, update_time: now }).where('id', '=', userId).execute()
}

/**
 * Takes the token's hash, which must be made the same way as the one later given to
 * `findUserByTokenHash`, since the two are compared for equality.
 */
export async function insertToken(db: Db, userId: number, hash: string, now: number, expires: number): Promise<void> {
  await db.insertInto('login_tokens').values({ user_id: userId, token_hash: hash, create_time: now, expire_time: expires }).execute()
}

// asked on every request of a logged-in user: built once, run with the hash and the time
const userByTokenQuery = reusable(2, (db, hash: string, now: number) =>
  db
    .selectFrom('login_tokens')
    .innerJoin('users', 'users.id', 'login_tokens.user_id')
    .selectAll('users')
    .where('login_tokens.token_hash', '=', hash)
    .where('login_tokens.expire_time', '>', now)
    .where('users.status', '=', 1),
)

/** The active user a token hash belongs to, while the token is unexpired. */
export async function findUserByTokenHash(db: Db, hash: string, now: number): Promise<User | undefined> {
  // Undefined when the hash is unknown, the token has expired or the user's status isn't 1; the
  // three cases look alike to the caller.
  return (await userByTokenQuery(db, hash, now)).rows[0]
}

/**
 * The exact complement of the lookup's `expire_time > now`: a token expiring at 1000 is refused at
 * 1000 and deleted here at 1000, so no usable token is lost.
 */
export async function deleteExpiredTokens(db: Db, userId: number, now: number): Promise<void> {
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).where('expire_time', '<=', now).execute()
}

/** Ends one login: the token of that hash is worth nothing from now on. */
export async function deleteToken(db: Db, userId: number, hash: string): Promise<void> {
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).where('token_hash', '=', hash).execute()
}

/** Ends every login of a user (after a password reset). */
export async function deleteUserTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).execute()
}

/** The mobile a cancelled account keeps: no phone number, so it never logs in, and unique per user. */
export function cancelledMobile(userId: number): string {
  return `closed-${userId}`
}

/** A user's orders still open: unpaid within their payment window, or paid and not yet received. */
export async function countOpenOrders(db: Db, userId: number, now: number): Promise<{ unpaid: number; inProgress: number }> {
  const products = await db
    .selectFrom('product_orders')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('status', '=', 0).then(1).else(0).end()).as('unpaid'),
      eb.fn.sum<number>(eb.case().when('status', 'in', [1, 2]).then(1).else(0).end()).as('in_progress'),
    ])
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where((eb) => eb.or([eb('status', 'in', [1, 2]), eb.and([eb('status', '=', 0), eb.or([eb('expire_time', 'is', null), eb('expire_time', '>', now)])])]))
    .executeTakeFirstOrThrow()
  const draws = await db
    .selectFrom('draw_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('expire_time', '>', now)
    .executeTakeFirstOrThrow()
  return { unpaid: Number(products.unpaid ?? 0) + Number(draws.n), inProgress: Number(products.in_progress ?? 0) }
}

/**
 * Closes an account for good: every login ends, the addresses go, the number becomes the
 * tombstone and the name, picture and password are erased. Orders stay, without the recipient's
 * name, number and street.
 */
export async function closeAccount(db: Db, userId: number, now: number): Promise<void> {
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).execute()
  await db
    .updateTable('product_orders')
    .set({ user_name: null, tel_number: null, detail_info: null, address_id: null })
    .where('user_id', '=', userId)
    .execute()
  await db.deleteFrom('addresses').where('user_id', '=', userId).execute()
  await db
    .updateTable('users')
    .set({ mobile: cancelledMobile(userId), nick_name: null, avatar: null, password_hash: '', password_salt: '', status: 0, update_time: now })
    .where('id', '=', userId)
    .execute()
}
