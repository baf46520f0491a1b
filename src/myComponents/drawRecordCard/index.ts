export { default as DrawRecordCard } from './drawRecordCard.vue'
