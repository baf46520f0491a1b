// Vitest global setup: with TEST_DB=postgres, one throw-away PostgreSQL cluster for the whole run
// and a migrated template database each test shop is copied from.

import { sql } from 'kysely'
import { migrateToLatest } from './migrate'
import { openPostgres } from './connection'
import { startCluster } from './pgCluster'

/** The database every test shop on PostgreSQL starts as a copy of. */
export const TEMPLATE_DATABASE = 'shop_template'

export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env.TEST_DB !== 'postgres') return undefined
  const cluster = await startCluster()
  try {
    const admin = openPostgres(cluster.url, 1)
    await sql.raw(`create database ${TEMPLATE_DATABASE}`).execute(admin)
    await admin.destroy()
    const template = openPostgres(cluster.urlOf(TEMPLATE_DATABASE), 1)
    await migrateToLatest(template)
    await template.destroy()
  } catch (err) {
    cluster.stop()
    throw err
  }
  // the test workers start after this and take the address with them
  process.env.TEST_PG_URL = cluster.url
  return () => cluster.stop()
}
