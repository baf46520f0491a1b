import { describe, expect, it } from 'vitest'
import { isOddsList } from '@/config/pages'
import { formatProbability } from './probability'

describe('formatProbability', () => {
  it.each<[string | number, string]>([
    ['12.50%', '12.5%'],
    ['3', '3%'],
    ['0.05%', '0.05%'],
    ['5%', '5%'],
    ['0.10', '0.1%'],
    ['100.00%', '100%'],
    ['007.5', '7.5%'],
    ['.5%', '0.5%'],
    ['0.000001%', '0.000001%'],
    [2.5, '2.5%'],
    ['1.5%%', '1.5%'],
  ])('%j shows %s', (text, shown) => {
    expect(formatProbability(text)).toBe(shown)
  })
})

describe('isOddsList', () => {
  it('takes entries with a name and a probability, and refuses anything else', () => {
    expect(isOddsList([{ name: '小熊', probability: '12.50%' }, { name: '隐藏款', probability: 0.5 }])).toBe(true)
    expect(isOddsList([])).toBe(true)
    expect(isOddsList([{ name: '小熊' }])).toBe(false)
    expect(isOddsList({ name: '小熊', probability: '1%' })).toBe(false)
    expect(isOddsList([null])).toBe(false)
  })
})
