// Order numbers: a kind letter, the shop's date and time to the second, and six digits that tell
// the numbers of one second apart.
//
// The six digits count on from a random start in each process, so two numbers this process hands
// out never clash (that would take a million within one second). Another process, or an earlier
// run in the same second, may rarely hit a number already taken: the order services then try again
// with the next one.

import { randomInt } from 'node:crypto'
import { formatDateTime } from './time'

const SPAN = 1_000_000

let counter = randomInt(0, SPAN)

export function orderNumber(prefix: 'D' | 'P', epochSeconds: number, timeZone: string): string {
  const stamp = formatDateTime(epochSeconds, timeZone).replace(/\D/g, '')
  counter = (counter + 1) % SPAN
  return `${prefix}${stamp}${String(counter).padStart(6, '0')}`
}
