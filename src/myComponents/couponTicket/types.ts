/** What a coupon ticket writes, already formatted by the screen that shows it. */
export interface TicketFace {
  /** the amount after "￥"; empty for none; null for no amount at all (no "￥" either) */
  value: string | null
  name: string
  /** the received time followed by " 至" */
  from: string
  /** the end time */
  to: string
  /** the condition of use ("满X元可用", "无门槛"); absent for none shown */
  limit?: string
}
