export { default as GoodsBar } from './goodsBar.vue'
