export { default as GoodsInfo } from './goodsInfo.vue'
