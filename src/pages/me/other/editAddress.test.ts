/*
 * Pins the address editor's rules without mounting a screen: the checks before saving, the bodies
 * sent for a new and an edited address, and the form a listed record opens with. Forms come either
 * from `newForm` with typed fields laid over it or from `formFromItem` with a record of the list,
 * and the same form then goes into the check or the body builder.
 */
import { describe, expect, it } from 'vitest'
import { addBody, checkAddress, formFromItem, newForm, regionFields, regionTextOf, updateBody } from './editAddress'
import { BEIJING, BEIJING_FIELDS, LISTED } from './addressFixtures'

describe('checks before saving', () => {
  // The checks stop at the first failure, so each row names the earliest message its fields can
  // produce; null means the form may be saved. The last row passes without a region because that
  // is left to the server.
  it.each([
    ['nothing filled in', {}, '请输入收货人'],
    // the receiver is asked for before any check of the number
    ['no receiver and a wrong number', { telNumber: '138' }, '请输入收货人'],
    ['a receiver of blanks', { userName: '  ', telNumber: '13800138000' }, '请输入收货人'],
    ['no number', { userName: '张三' }, '请输入手机号码'],
    ['"138" as number', { userName: '张三', telNumber: '138' }, '请输入正确的手机号码'],
    ['a number beginning with 12', { userName: '张三', telNumber: '12800138000' }, '请输入正确的手机号码'],
    ['twelve digits', { userName: '张三', telNumber: '138001380001' }, '请输入正确的手机号码'],
    ['a receiver and a mobile number, no region', { userName: '张三', telNumber: '13800138000' }, null],
  ])('%s → %s', (_name, fields, message) => {
    expect(checkAddress({ ...newForm(), ...fields })).toBe(message)
  })
})

describe('what is sent', () => {
  // `detailInfo` is typed but empty, and `addBody` copies just non-empty text, so it is dropped
  // along with the region.
  it('a new address saved without a region goes without region fields', () => {
    expect(addBody({ ...newForm(), userName: '张三', telNumber: '13800138000', detailInfo: '' })).toEqual({
      is_default: 0,
      userName: '张三',
      telNumber: '13800138000',
    })
  })

  it('a new address with a region from the picker and the default mark', () => {
    const form = { ...newForm(), userName: '张三', telNumber: '13800138000', is_default: 1 as const }
    Object.assign(form, regionFields(BEIJING))
    expect(addBody(form)).toEqual({ is_default: 1, userName: '张三', telNumber: '13800138000', ...BEIJING_FIELDS })
  })

  // `formFromItem` copies the record, so the edit leaves `LISTED` untouched and it can still serve
  // as the expected value. The 8 is a fallback id, used when the form carries none.
  it('an edited address goes as the whole record with its id, the list’s text and the edits', () => {
    const form = formFromItem(LISTED)
    form.detailInfo = '海岸城3楼'
    expect(updateBody(form, 8)).toEqual({ ...LISTED, detailInfo: '海岸城3楼' })
  })

  it('a record handed over without its id takes the id from the address', () => {
    const { id: _id, ...withoutId } = LISTED
    expect(updateBody(formFromItem(withoutId), 8)).toMatchObject({ id: 8 })
  })
})

describe('the form of a handed-over record', () => {
  it('takes the record, its number and default mark as the fields show them', () => {
    expect(formFromItem({ ...LISTED, telNumber: Number(LISTED.telNumber), is_default: '1' })).toEqual({ ...LISTED, is_default: 1 })
  })

  // Three empty names must give an empty text, not ",,", whether the fields are blank or absent.
  it.each([
    ['a full region', '广东省,深圳市,南山区', LISTED],
    ['no region', '', { provinceName: '', cityName: '', countyName: '' }],
    ['no region fields at all', '', {}],
  ])('%s shows %j in the region field', (_name, text, record) => {
    expect(regionTextOf(record)).toBe(text)
  })
})
