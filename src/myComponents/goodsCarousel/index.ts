export { default as GoodsCarousel } from './goodsCarousel.vue'
