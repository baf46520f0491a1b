export { default as GoodsBody } from './goodsBody.vue'
