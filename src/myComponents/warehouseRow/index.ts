export { default as WarehouseRow } from './warehouseRow.vue'
export { holdingOf, type HoldingKind, type HoldingView } from './warehouseRow'
