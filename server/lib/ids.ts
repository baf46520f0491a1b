// Order numbers: a kind letter, the shop's date and time, and random digits.

import { randomInt } from 'node:crypto'
import { formatDateTime } from './time'

export function orderNumber(prefix: 'D' | 'P', epochSeconds: number, timeZone: string): string {
  const stamp = formatDateTime(epochSeconds, timeZone).replace(/\D/g, '')
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}
