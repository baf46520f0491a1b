export { default as CouponTicket } from './couponTicket.vue'
export type { TicketFace } from './types'
