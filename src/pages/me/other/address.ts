// Rules of the address list: the records as the list holds them, each with its joined address text.

import type { AddressFields, Id } from '@/api/contract'
import { listOf } from '@/api/list'
import { addressLine, chosenAddressOf, isDefault } from '@/myComponents/addressCard/chosenAddress'

/** An address as the list holds it: the server's record with the joined `addressText`. */
export type ListedAddress = AddressFields & { id: Id; addressText: string } & Record<string, unknown>

/** The text fields of an address record, in the order a form shows them. */
export const ADDRESS_TEXT_FIELDS = [
  'userName',
  'telNumber',
  'province_code',
  'city_code',
  'district_code',
  'provinceName',
  'cityName',
  'countyName',
  'detailInfo',
] as const satisfies readonly (keyof AddressFields)[]

/** A field's text: numbers (a mobile number, say) as written, anything else that is no text as none. */
export function fieldText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** 1 for the default address (also when sent as text), 0 otherwise. */
export function defaultMark(v: unknown): 0 | 1 {
  return isDefault({ is_default: typeof v === 'number' || typeof v === 'string' ? v : null }) ? 1 : 0
}

/**
 * The addresses of a list answer, each with `addressText`. A record that is no address (without an
 * id, say) can be neither edited nor chosen and is left out; fields beyond the listed ones stay.
 */
export function listedAddresses(data: unknown): ListedAddress[] {
  const out: ListedAddress[] = []
  for (const raw of listOf<object>(data)) {
    const address = chosenAddressOf(raw)
    if (!address) continue
    const rec: Record<string, unknown> = { ...address }
    for (const key of ADDRESS_TEXT_FIELDS) rec[key] = fieldText(address[key])
    rec.is_default = defaultMark(address.is_default)
    rec.addressText = addressLine(address)
    out.push(rec as ListedAddress)
  }
  return out
}
