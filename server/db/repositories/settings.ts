// Configuration texts and the version record.

import type { AppVersion, Db } from '../schema'

/** The texts stored under the given keys; keys without a text are left out. */
export async function configTexts(db: Db, keys: readonly string[]): Promise<Record<string, string>> {
  if (keys.length === 0) return {}
  const rows = await db.selectFrom('config_texts').select(['key', 'value']).where('key', 'in', [...keys]).execute()
  const out: Record<string, string> = {}
  for (const row of rows) out[row.key] = row.value
  return out
}

export async function saveConfigText(db: Db, key: string, value: string, now: number): Promise<void> {
  await db
    .insertInto('config_texts')
    .values({ key, value, update_time: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, update_time: now }))
    .execute()
}

/** The version record in force: the newest one. */
export async function currentVersion(db: Db): Promise<AppVersion | undefined> {
  return db.selectFrom('app_versions').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
}
