export { default as SignRing } from './signRing.vue'
