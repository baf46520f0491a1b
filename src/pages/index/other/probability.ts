// Prize odds as the odds screen lists them.

/**
 * The probability in its shortest decimal form followed by "%": the text before the first "%" is
 * read as a decimal, without leading zeros of the whole part or trailing zeros of the fraction
 * ("12.50%" → "12.5%", "0.10" → "0.1%", "3" → "3%"). The digits are kept as written, so no
 * rounding of binary floating point creeps in. A text that is no decimal is shown as it stands.
 */
export function formatProbability(value: string | number): string {
  const text = String(value).split('%')[0].trim()
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    const n = Number(text)
    return (text !== '' && Number.isFinite(n) ? String(n) : text) + '%'
  }
  const whole = m[2].replace(/^0+(?=\d)/, '') || '0'
  const fraction = (m[3] ?? '').replace(/0+$/, '')
  const digits = fraction ? `${whole}.${fraction}` : whole
  const sign = m[1] === '-' && /[1-9]/.test(digits) ? '-' : ''
  return `${sign}${digits}%`
}
