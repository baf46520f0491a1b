// The version record and the configuration texts: read at start-up, no login needed.

import { answer, type Declare } from '../lib/route'
import { configBatch, versionRecord } from '../services/app'

export function appRoutes(operation: Declare): void {
  operation('/version', 'public', async (ctx, input) => answer(await versionRecord(ctx, input)))
  operation('/config/getBatchByKeys', 'public', async (ctx, input) => answer(await configBatch(ctx, input)))
}
