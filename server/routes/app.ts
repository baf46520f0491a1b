// The version record and the configuration texts: read at start-up, no login needed.

import type { FastifyInstance } from 'fastify'
import type { ConfigBatch, VersionRecord } from '../../src/api/contract'
import { configTexts, currentVersion } from '../db/repositories/settings'
import { ok, refuse } from '../lib/envelope'
import { objectSchema, publicOperation, type ShopContext } from '../lib/route'

export async function appRoutes(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  publicOperation(app, '/version', objectSchema({}), async () => {
    const v = await currentVersion(ctx.db)
    if (!v) return refuse('暂无版本信息')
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
    return ok(record)
  })

  publicOperation(
    app,
    '/config/getBatchByKeys',
    objectSchema({ keys: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 64 } } }, ['keys']),
    async (body) => {
      const texts = await configTexts(ctx.db, [...new Set(body.keys)])
      return ok(texts as ConfigBatch)
    },
  )
}
