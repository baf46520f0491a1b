export { default as WarehouseItem } from './warehouseItem.vue'
export { pictureOf, productOf, textOf, type WarehouseProductView } from './warehouseItem'
