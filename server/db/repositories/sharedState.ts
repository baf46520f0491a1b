// Request counts of the rate limiter and the sandbox SMS outbox, shared by every server process.

import type { Db, SandboxSmsTable, SmsType } from '../schema'
import type { Selectable } from 'kysely'

/**
 * Counts one request under `key` in a window of `windowMs` (a new window once the last has ended),
 * in one statement: requests to several processes at once are each counted. Answers the count
 * and when the window ends.
 */
export async function countHit(db: Db, key: string, windowMs: number, nowMs: number): Promise<{ hits: number; window_end_ms: number }> {
  return db
    .insertInto('rate_limit_hits')
    .values({ key, hits: 1, window_end_ms: nowMs + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('rate_limit_hits.window_end_ms', '<=', nowMs)
        return {
          hits: eb.case().when(over).then(1).else(eb('rate_limit_hits.hits', '+', 1)).end(),
          window_end_ms: eb.case().when(over).then(nowMs + windowMs).else(eb.ref('rate_limit_hits.window_end_ms')).end(),
        }
      }),
    )
    .returning(['hits', 'window_end_ms'])
    .executeTakeFirstOrThrow()
}

/** Forgets counts whose window has ended. */
export async function deleteEndedHits(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('window_end_ms', '<=', nowMs).execute()
}

export type OutboxRow = Selectable<SandboxSmsTable>

export async function insertOutboxMessage(db: Db, message: { mobile: string; type: SmsType; code: string; time: number }): Promise<void> {
  await db.insertInto('sandbox_sms').values(message).execute()
}

/** Keeps the newest `keep` messages only. */
export async function trimOutbox(db: Db, keep: number): Promise<void> {
  const edge = await db.selectFrom('sandbox_sms').select('id').orderBy('id', 'desc').offset(keep).limit(1).executeTakeFirst()
  if (edge) await db.deleteFrom('sandbox_sms').where('id', '<=', edge.id).execute()
}

/** The outbox, newest first; one number's messages when `mobile` is given. */
export async function outboxMessages(db: Db, mobile: string | undefined, limit: number): Promise<OutboxRow[]> {
  let query = db.selectFrom('sandbox_sms').selectAll()
  if (mobile !== undefined) query = query.where('mobile', '=', mobile)
  return query.orderBy('id', 'desc').limit(limit).execute()
}
