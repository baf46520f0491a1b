export { default as FloatingPrizes } from './floatingPrizes.vue'
