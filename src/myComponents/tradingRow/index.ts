export { default as TradingRow } from './tradingRow.vue'
export { tradingRowOf, type TradingRowView } from './tradingRow'
