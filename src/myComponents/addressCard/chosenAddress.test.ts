/*
 * Runs tables of raw values through the address readers and compares the result with the expected
 * outcome. The rows vary one complete record, `HOME`, by spreading it and overriding a field, so a
 * rejected variant can be traced to that field.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, chosenAddressOf, defaultAddressOf } from './chosenAddress'

const HOME = {
  id: 7,
  is_default: 1,
  userName: '林晓',
  telNumber: '13800138000',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 90 号',
}

describe('chosenAddressOf: a stored or listed value counts as an address only with an id', () => {
  it.each([
    ['a listed record', HOME, true],
    ['an id sent as text', { ...HOME, id: '7' }, true],
    ['only an id', { id: 3 }, true],
    ['no id', { ...HOME, id: undefined }, false],
    ['a blank id', { ...HOME, id: ' ' }, false],
    ['a name that is a record', { ...HOME, userName: { first: '林' } }, false],
    ['the empty text of a key never written', '', false],
    ['a list', [HOME], false],
    ['null', null, false],
  ])('%s', (_, value, taken) => {
    // Only null or not null is compared; the returned record's fields are not looked at here.
    expect(chosenAddressOf(value) !== null).toBe(taken)
  })
})

describe('defaultAddressOf: only the first address, and only when it is the default', () => {
  // Spreading `HOME` keeps the record readable, so it is turned down for its mark of 0, not for
  // its shape.
  const other = { ...HOME, id: 8, is_default: 0, userName: '周扬' }
  it.each([
    ['the default listed first', [HOME, other], 7],
    ['the mark sent as text', [{ ...HOME, is_default: '1' }], 7],
    ['the only address not marked default', [other], null],
    ['a default that is not first', [other, HOME], null],
    ['an empty list', [], null],
    ['an answer that is no list', { list: [HOME] }, null],
    ['a first record without an id', [{ ...HOME, id: null }, HOME], null],
  ])('%s', (_, list, id) => {
    // A null result becomes null through `?.` and `??`, so one comparison serves both the found id
    // 7 and no address.
    expect(defaultAddressOf(list)?.id ?? null).toBe(id)
  })
})

describe('addressLine', () => {
  it('joins province, city, district and detailed address with nothing between them', () => {
    expect(addressLine(HOME)).toBe('浙江省杭州市西湖区文三路 90 号')
  })

  it('leaves out what the record does not hold', () => {
    // The missing `cityName` and the null `countyName` both become empty text before joining.
    expect(addressLine({ id: 1, provinceName: '北京市', countyName: null, detailInfo: '长安街 1 号' })).toBe('北京市长安街 1 号')
  })
})
