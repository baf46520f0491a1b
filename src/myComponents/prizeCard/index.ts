export { default as PrizeCard } from './prizeCard.vue'
