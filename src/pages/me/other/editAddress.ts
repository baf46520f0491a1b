// Rules of the address editor: the form a record opens with, the region text, the checks before
// saving and the bodies sent for a new and an edited address.

import type { AddressFields, AddressInput, AddressUpdate, Id } from '@/api/contract'
import { isMobile } from '@/myComponents/auth/validate'
import type { RegionChoice } from '@/myComponents/pickers'
import { ADDRESS_TEXT_FIELDS, defaultMark, fieldText } from './address'

/** The record being edited: the fields typed so far, and for an edited address all it came with. */
export type AddressForm = Partial<AddressFields> & { is_default: 0 | 1; id?: Id; addressText?: string } & Record<string, unknown>

/** A new address starts as not the default, with nothing else. */
export function newForm(): AddressForm {
  return { is_default: 0 }
}

/** The form of an address handed over by the list: the record itself, its text fields as text. */
export function formFromItem(item: Record<string, unknown>): AddressForm {
  const form: AddressForm = { ...item, is_default: defaultMark(item.is_default) }
  for (const key of ADDRESS_TEXT_FIELDS) if (item[key] !== undefined) form[key] = fieldText(item[key])
  return form
}

/** Province, city and district joined by ","; empty while the record has no region. */
export function regionTextOf(form: Partial<Record<keyof AddressFields, unknown>>): string {
  const names = [form.provinceName, form.cityName, form.countyName].map(fieldText)
  return names.some((n) => n !== '') ? names.join(',') : ''
}

/** The region fields a picker's choice sets: codes and names in the order province, city, district. */
export function regionFields(choice: RegionChoice): Pick<AddressFields, 'province_code' | 'city_code' | 'district_code' | 'provinceName' | 'cityName' | 'countyName'> {
  const [province_code = '', city_code = '', district_code = ''] = choice.code
  const [provinceName = '', cityName = '', countyName = ''] = choice.value
  return { province_code, city_code, district_code, provinceName, cityName, countyName }
}

/**
 * The first failing check before saving, or null: the receiver, then the mobile number. Region and
 * detailed address are the server's to refuse.
 */
export function checkAddress(form: AddressForm): string | null {
  // a name of blanks names nobody
  if (fieldText(form.userName).trim() === '') return '请输入收货人'
  const tel = fieldText(form.telNumber)
  if (tel === '') return '请输入手机号码'
  if (!isMobile(tel)) return '请输入正确的手机号码'
  return null
}

/** A new address: the default mark and the fields that have been filled in. */
export function addBody(form: AddressForm): AddressInput {
  const body: AddressInput = { is_default: form.is_default }
  for (const key of ADDRESS_TEXT_FIELDS) {
    const v = fieldText(form[key])
    if (v !== '') body[key] = v
  }
  return body
}

/** An edited address: the whole record as the list held it, with the edits and its id. */
export function updateBody(form: AddressForm, id: Id): AddressUpdate {
  return { ...form, id: form.id ?? id }
}
