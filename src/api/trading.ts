// Trading centre: fragments and lucky bags bought with diamonds.

import { op } from './op'

export const getSpallList = op('/TradingCenter/spallList')
export const getBlindBoxList = op('/TradingCenter/blindBoxList')
export const setExchangeSpall = op('/TradingCenter/exchangeSpall')
export const setExchangeBlindBox = op('/TradingCenter/exchangeBlindBox')
