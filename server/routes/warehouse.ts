// The warehouse: what the user holds, extracting a won product, and selling one back.

import { answer, type Declare } from '../lib/route'
import { extractPrize, retrieveConfirm, retrievePreview, storeHouse } from '../services/warehouse'

export function warehouseRoutes(operation: Declare): void {
  operation('/User/storeHouse', 'user', async (ctx, input) => answer(await storeHouse(ctx, input)))
  operation('/user/extractBlindBox', 'user', async (ctx, input) => answer(await extractPrize(ctx, input), '提取成功'))
  operation('/order/retrievePreview', 'user', async (ctx, input) => answer(await retrievePreview(ctx, input)))
  operation('/Order/retrieveConfirm', 'user', async (ctx, input) => answer(await retrieveConfirm(ctx, input), '出售成功'))
}
