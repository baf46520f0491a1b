// The demo user's running bargain: a special price on a series, already cut by two friends.

import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import type { ScryptCost } from '../config'
import { helpCode } from '../services/bargains'
import { insertBargain } from './repositories/bargains'
import type { Database } from './schema'
import { DEMO_MOBILE, picturePaths } from './seedData'

/** Friends who helped; nobody knows a password of theirs, so nobody can log in as them. */
const helpers = [
  { mobile: '13600000601', nickName: null, avatar: picturePaths.avatar('a2') },
  { mobile: '13600000602', nickName: '星河收藏家', avatar: picturePaths.avatar('a3') },
]

/**
 * The demo user and the galaxy series must already be in the database, and everything runs in the
 * caller's transaction. Friends are stored first because the cuts need their ids, then the
 * bargain, then the cuts, and last the bargain's remainder is brought in line with them.
 */
export async function seedBargains(trx: Transaction<Database>, options: { series: Map<string, number>; now: number; scrypt: ScryptCost }): Promise<void> {
  const { now } = options
  const seriesId = options.series.get('galaxy')
  const owner = await trx.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst()
  if (seriesId === undefined || !owner) throw new Error('seed bargains: the demo user or the galaxy series is missing')
  const series = await trx.selectFrom('series').select('price_cents').where('id', '=', seriesId).executeTakeFirstOrThrow()

  const friendIds: number[] = []
  for (const h of helpers) {
    const { id } = await trx
      .insertInto('users')
      .values({
        mobile: h.mobile,
        password_hash: randomBytes(64).toString('base64'),
        password_salt: randomBytes(16).toString('base64'),
        password_params: `${options.scrypt.N},${options.scrypt.r},${options.scrypt.p}`,
        nick_name: h.nickName,
        avatar: h.avatar,
        create_time: now - 30 * 86400,
        update_time: now - 30 * 86400,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    friendIds.push(id)
  }

  // started three hours ago: 40 % of the box price may be cut, two friends have cut some of it
  const started = now - 3 * 3600
  // At the seeded galaxy price of 990 cents this gives 396; rounding down keeps whole cents and
  // stays within the 40 %.
  const maxCut = Math.floor((series.price_cents * 40) / 100)
  // Matched to the helpers by position: 396 gives 118 and 79. A third helper would need a third
  // amount here.
  const cuts = [Math.floor(maxCut * 0.3), Math.floor(maxCut * 0.2)]
  // The help code is worked out from the bargain's own id, so it is passed as a function of that
  // id.
  const bargainId = await insertBargain(
    trx,
    { user_id: owner.id, series_id: seriesId, blind_box_price_cents: series.price_cents, max_bargain_cents: maxCut, create_time: started, expire_time: started + 24 * 3600 },
    (id) => helpCode(owner.id, id),
    `seed:${owner.id}`,
  )
  for (const [i, friend] of friendIds.entries()) {
    // The first friend cut two hours ago, the second 2400 seconds (40 minutes) ago, so both fall
    // after the start.
    const at = now - (2 - i) * 3600 + i * 1200
    await trx.insertInto('bargain_cuts').values({ bargain_id: bargainId, user_id: friend, dec_cents: cuts[i], create_time: at, update_time: at }).execute()
  }
  // Has to agree with the cut rows above: 396 - 118 - 79 leaves 199 cents.
  await trx
    .updateTable('bargains')
    .set({ remainder_cents: maxCut - cuts.reduce((s, c) => s + c, 0) })
    .where('id', '=', bargainId)
    .execute()
}
