/** What a coupon ticket writes, already formatted by the screen that shows it. */
export interface TicketFace {
  /** the amount after "￥"; empty for none */
  value: string
  name: string
  /** the received time followed by " 至" */
  from: string
  /** the end time */
  to: string
}
