export { default as CouponSheet } from './couponSheet.vue'
export { couponPrice, couponValidity } from './couponSheet'
