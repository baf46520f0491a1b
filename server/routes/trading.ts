// The trading centre: fragments and lucky bags on offer, and their exchange for diamonds.

import { answer, type Declare } from '../lib/route'
import { blindBoxList, exchangeBlindBox, exchangeSpall, spallList } from '../services/trading'

export function tradingRoutes(operation: Declare): void {
  operation('/TradingCenter/spallList', 'public', async (ctx, input) => answer(await spallList(ctx, input)))
  operation('/TradingCenter/blindBoxList', 'public', async (ctx, input) => answer(await blindBoxList(ctx, input)))
  operation('/TradingCenter/exchangeSpall', 'user', async (ctx, input) => answer(await exchangeSpall(ctx, input), '兑换成功'))
  operation('/TradingCenter/exchangeBlindBox', 'user', async (ctx, input) => answer(await exchangeBlindBox(ctx, input), '兑换成功'))
}
