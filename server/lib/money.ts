// Money is kept in whole cents (diamonds in hundredths) and written as decimals on the wire.

/** Cents as a decimal text with two places: 990 → "9.90". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents as a decimal number: 990 → 9.9. */
export function centsToNumber(cents: number): number {
  return Math.trunc(cents) / 100
}

/** Yuan as whole cents, rounded to the nearest cent: 9.9 → 990. */
export function yuanToCents(yuan: number): number {
  return Math.round(yuan * 100)
}
