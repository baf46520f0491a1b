// Product orders after placement: the caller's list and one order, cancelling, deleting,
// confirming receipt, paying again, and the state after the payment app came back.

import { answer, type Declare } from '../lib/route'
import {
  cancelProductOrder,
  deleteProductOrder,
  finalPayProductOrder,
  productOrderInfo,
  productOrderList,
  receiveProductOrder,
  repayProductOrder,
} from '../services/productOrderStates'

export function productOrderRoutes(operation: Declare): void {
  operation('/productOrder/list', 'user', async (ctx, input) => answer(await productOrderList(ctx, input)))
  operation('/productOrder/info', 'user', async (ctx, input) => answer(await productOrderInfo(ctx, input)))
  operation('/productOrder/cancel', 'user', async (ctx, input) => answer(await cancelProductOrder(ctx, input), '交易已取消'))
  operation('/productOrder/del', 'user', async (ctx, input) => answer(await deleteProductOrder(ctx, input), '订单已删除'))
  operation('/productOrder/finalOrder', 'user', async (ctx, input) => answer(await receiveProductOrder(ctx, input), '已确认收货'))
  operation('/productOrder/repay', 'user', async (ctx, input) => answer(await repayProductOrder(ctx, input)))
  operation('/productOrder/finalPay', 'user', async (ctx, input) => answer(await finalPayProductOrder(ctx, input)))
}
