// Grade odds as the screens write them.

/** A grade probability in hundredths of a percent as text: 250 → "2.5%", 1250 → "12.5%". */
export function gradePercent(probability: number | string | null | undefined): string {
  const n = Number(probability)
  if (!Number.isFinite(n)) return '0%'
  // the division can leave binary noise (e.g. 0.07 as 0.07000000000000001); six places drop it
  return `${Number((n / 100).toFixed(6))}%`
}
