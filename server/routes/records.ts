// Draw records: the caller's own draws, and the published outcome statistics of a series.

import { answer, type Declare } from '../lib/route'
import { drawRecords, drawStats } from '../services/drawRecords'

export function recordRoutes(operation: Declare): void {
  operation('/BlindBox/drawRecords', 'user', async (ctx, input) => answer(await drawRecords(ctx, input)))
  operation('/BlindBox/drawStats', 'public', async (ctx, input) => answer(await drawStats(ctx, input)))
}
