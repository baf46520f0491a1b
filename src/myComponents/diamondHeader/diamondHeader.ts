// The diamond balance as the warehouse header shows it.

/**
 * The whole-number part of `user_money`, or null when the balance is not set: absent, empty,
 * unreadable or 0. A shop server may write the balance as numeric text, so "0.00" counts as 0 too.
 */
export function diamondText(userMoney: unknown): string | null {
  const n = typeof userMoney === 'number' ? userMoney : typeof userMoney === 'string' && userMoney.trim() !== '' ? Number(userMoney) : NaN
  if (!Number.isFinite(n) || n === 0) return null
  return String(Math.trunc(n))
}
