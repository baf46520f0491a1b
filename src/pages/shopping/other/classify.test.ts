/*
 * Checks the column height: 667 − 150.5 − 36.2 − 45 = 435.3 is floored to 435, and 200 − 150 − 36
 * − 45 = −31 becomes 0.
 */
import { describe, expect, it } from 'vitest'
import { columnHeight } from './classify'

describe('column height', () => {
  it.each([
    [812, 150, 36, 581],
    [667, 150.5, 36.2, 435],
    [200, 150, 36, 0],
  ])('screen %d, banner %d, strip %d → %d', (screen, banner, strip, expected) => {
    expect(columnHeight(screen, banner, strip)).toBe(expected)
  })
})
