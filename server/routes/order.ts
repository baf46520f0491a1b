// Draw orders: creating one with its payment text, paying it again, its status, and the
// unpaid ones.

import { answer, type Declare } from '../lib/route'
import { createDrawOrder, drawOrderStatus, repayDrawOrder, unpaidDrawRecords } from '../services/drawOrders'

export function orderRoutes(operation: Declare): void {
  operation('/order/pay', 'user', async (ctx, input) => answer(await createDrawOrder(ctx, input), '下单成功'))
  operation('/order/repay', 'user', async (ctx, input) => answer(await repayDrawOrder(ctx, input)))
  // code 200 once paid; -1 for every other state, which the cashier reads as "not paid"
  operation('/order/status', 'user', async (ctx, input) => answer(await drawOrderStatus(ctx, input), '支付成功'))
  operation('/Order/unpaid', 'user', async (ctx, input) => answer(await unpaidDrawRecords(ctx, input)))
}
