export { default as PrizeRow } from './prizeRow.vue'
