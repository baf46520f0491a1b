// Runs the schema migrations. The list is static (no folder scan), so it survives bundling.

import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { ShopDb } from './schema'
import * as initial from './migrations/0001_initial'
import * as warehouseAddresses from './migrations/0002_warehouse_addresses'
import * as accountLimits from './migrations/0003_account_limits'
import * as spendLimit from './migrations/0004_spend_limit'
import * as indexes from './migrations/0005_indexes'
import * as logistics from './migrations/0006_logistics'
import * as sharedState from './migrations/0007_shared_state'
import * as boxIndex from './migrations/0008_box_index'
import * as paymentPlatform from './migrations/0009_payment_platform'

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_warehouse_addresses': warehouseAddresses,
  '0003_account_limits': accountLimits,
  '0004_spend_limit': spendLimit,
  '0005_indexes': indexes,
  '0006_logistics': logistics,
  '0007_shared_state': sharedState,
  '0008_box_index': boxIndex,
  '0009_payment_platform': paymentPlatform,
}

/** The newest migration: a database without it is not ready to serve (Kysely applies them by name). */
export const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1)!

const provider: MigrationProvider = {
  async getMigrations() {
    return migrations
  },
}

/** Brings the database up to the newest schema; throws when a migration fails. */
export async function migrateToLatest(db: ShopDb): Promise<void> {
  const migrator = new Migrator({ db, provider })
  const { error, results } = await migrator.migrateToLatest()
  // The migrator returns failures instead of throwing them. Results can be undefined when it fails
  // before reaching a migration, hence the optional chaining.
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    // A thrown value need not be an Error, so others are turned into text; a missing error gives
    // an empty reason.
    const reason = error instanceof Error ? error.message : String(error ?? '')
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`)
  }
}
