// The draw home's series, their prizes and odds, the boxes a user owns, and opening them.

import { answer, type Declare } from '../lib/route'
import { seriesDetail, seriesList, seriesPrizes } from '../services/blindBox'
import { openBoxes } from '../services/draw'

export function blindBoxRoutes(operation: Declare): void {
  operation('/BlindBox/getLists', 'public', async (ctx, input) => answer(await seriesList(ctx, input)))
  operation('/BlindBox/blindBoxProducts', 'public', async (ctx, input) => answer(await seriesPrizes(ctx, input)))
  operation('/BlindBox/blindBoxDetail', 'guestOrUser', async (ctx, input) => answer(await seriesDetail(ctx, input)))
  operation('/BlindBox/open', 'user', async (ctx, input) => answer(await openBoxes(ctx, input), '开启成功'))
}
