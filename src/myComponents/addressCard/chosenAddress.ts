// The delivery address a confirmation screen ships to: how a stored or listed record is read, which
// address of the list is taken as the default, and how the address reads on one line.

import type { Id } from '@/api/contract'
import { listOf } from '@/api/list'

type Text = string | number | null

/** An address record as a confirmation screen reads it; only `id` is sent, the rest is shown. */
export interface ChosenAddress {
  id: Id
  is_default?: Text
  userName?: Text
  telNumber?: Text
  provinceName?: Text
  cityName?: Text
  countyName?: Text
  detailInfo?: Text
  [field: string]: unknown
}

const SHOWN = ['is_default', 'userName', 'telNumber', 'provinceName', 'cityName', 'countyName', 'detailInfo'] as const

function isText(v: unknown): v is Text | undefined {
  return v === undefined || v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
}

/**
 * An address record, or null for anything else: storage and answers are outside input, and an
 * address without an id could not be shipped to.
 */
export function chosenAddressOf(value: unknown): ChosenAddress | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const rec = value as Record<string, unknown>
  const id = rec.id
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  if (!idOk || !SHOWN.every((k) => isText(rec[k]))) return null
  return rec as ChosenAddress
}

/** Whether the record is marked as the default address (1, also as text). */
export function isDefault(address: Pick<ChosenAddress, 'is_default'>): boolean {
  return address.is_default !== null && address.is_default !== undefined && address.is_default !== '' && Number(address.is_default) === 1
}

/**
 * The default address of the server's list: only its first record counts, and only when it is
 * marked default (the server lists the default first).
 */
export function defaultAddressOf(list: unknown): ChosenAddress | null {
  const first = chosenAddressOf(listOf<object>(list)[0])
  return first && isDefault(first) ? first : null
}

/** A shown field as text; absent or null is empty. */
export function textOf(v: Text | undefined): string {
  return v === null || v === undefined ? '' : String(v)
}

/** Province, city, district and detailed address joined with nothing between them. */
export function addressLine(address: ChosenAddress): string {
  return [address.provinceName, address.cityName, address.countyName, address.detailInfo].map(textOf).join('')
}
