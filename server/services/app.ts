// The version record and the configuration texts: what the client reads at start-up.

import type { ConfigBatch, NoFields, RequestOf, VersionRecord } from '../../src/api/contract'
import { configTexts, currentVersion } from '../db/repositories/settings'
import type { ShopContext } from '../lib/context'
import { done, refused, type Outcome } from '../lib/outcome'

export const NO_VERSION_MSG = '暂无版本信息'

/** The version record in force; a per-platform switch only where one is set. */
export async function versionRecord(ctx: ShopContext, _input: NoFields): Promise<Outcome<VersionRecord>> {
  const v = await currentVersion(ctx.db)
  if (!v) return refused(NO_VERSION_MSG)
  const record: VersionRecord = {
    wgt_status: v.wgt_status,
    app_max_version: v.app_max_version,
    app_min_version: v.app_min_version,
    app_wgt_file: v.app_wgt_file,
    app_android_url: v.app_android_url,
    app_ios_url: v.app_ios_url,
    is_open_blindbox: v.is_open_blindbox,
  }
  if (v.android !== null) record.android = v.android
  if (v.ios !== null) record.ios = v.ios
  return done(record)
}

/** The texts of the keys asked for; a key the shop has no text for is left out. */
export async function configBatch(ctx: ShopContext, input: RequestOf<'/config/getBatchByKeys'>): Promise<Outcome<ConfigBatch>> {
  return done(await configTexts(ctx.db, [...new Set(input.keys)]))
}
