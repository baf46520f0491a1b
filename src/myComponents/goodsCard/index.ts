export { default as GoodsCard } from './goodsCard.vue'
export { accountLine, priceLine } from './goodsCard'
