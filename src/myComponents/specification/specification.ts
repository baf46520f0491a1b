// Rules of the option picker (规格): the working copy of the groups, the sums of the chosen
// options, the row of a complete choice and what a payment button sends or refuses.

import type { Decimal, SpecGroup, SpecOption, SpecRow } from '@/api/contract'
import { listOf } from '@/api/list'

/** A group with the index of its chosen option (-1 while none is chosen). */
export interface PickerGroup extends SpecGroup {
  current: number
}

/** A row as the reference server sends it: the option ids in group order beside the joined names. */
export type PickerRow = SpecRow & { sku_item_ids?: unknown }

/** What a payment button hands to the host: the kind ("0" cash, "1" diamonds), ids in group order, count. */
export interface PayEvent {
  type: '0' | '1'
  sku: number[]
  number: number
}

export const CHOOSE_SPEC = '请选择规格'
export const OUT_OF_STOCK = '库存不足'

/** A decimal as the server writes it, or 0 when it is absent or no number. */
export function decimalOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A plain decimal sum without the binary tails of floating point (0.1 + 0.2 is 0.3). */
export function addDecimals(...values: unknown[]): number {
  return Number(values.reduce<number>((sum, v) => sum + decimalOf(v), 0).toFixed(6))
}

/** The groups of a product record, each unchosen; a malformed group gets no options. */
export function groupsOf(sku: unknown): PickerGroup[] {
  return listOf<Partial<SpecGroup>>(sku).map((g) => ({
    name: typeof g.name === 'string' ? g.name : '',
    item: listOf<SpecOption>(g.item),
    current: -1,
  }))
}

/** The rows of a product record. */
export function rowsOf(list: unknown): PickerRow[] {
  return listOf<PickerRow>(list)
}

/** A new working copy with option `o` chosen in group `g`; choosing again keeps it chosen. */
export function choose(list: PickerGroup[], g: number, o: number): PickerGroup[] {
  return list.map((group, i) => (i === g && o >= 0 && o < group.item.length ? { ...group, current: o } : group))
}

function chosenOptions(list: PickerGroup[]): SpecOption[] {
  return list.flatMap((g) => (g.current >= 0 && g.item[g.current] ? [g.item[g.current]!] : []))
}

/** Sums of the chosen options' `price` (`rmbs`) and `account` (`diamonds`). */
export function sums(list: PickerGroup[]): { rmbs: number; diamonds: number } {
  const chosen = chosenOptions(list)
  return { rmbs: addDecimals(...chosen.map((o) => o.price)), diamonds: addDecimals(...chosen.map((o) => o.account)) }
}

/** Every group has a choice; a product without groups is a complete choice. */
export function isComplete(list: PickerGroup[]): boolean {
  return list.every((g) => g.current >= 0 && !!g.item[g.current])
}

/** The chosen options' ids in group order, whatever the order of tapping. */
export function chosenIds(list: PickerGroup[]): number[] {
  return chosenOptions(list).map((o) => o.id)
}

function idsOf(row: PickerRow): number[] | null {
  const ids = row.sku_item_ids
  return Array.isArray(ids) && ids.every((v) => typeof v === 'number') ? (ids as number[]) : null
}

/**
 * The row of a complete choice: matched by option ids where the row carries them, else by the
 * options' names joined without separator. A product without groups has its only row, if it has
 * exactly one. No match gives null.
 */
export function rowOf(list: PickerGroup[], rows: PickerRow[]): PickerRow | null {
  if (!list.length) return rows.length === 1 ? rows[0]! : null
  if (!isComplete(list) || !rows.length) return null
  const ids = chosenIds(list)
  const names = chosenOptions(list)
    .map((o) => o.name)
    .join('')
  return (
    rows.find((row) => {
      const rowIds = idsOf(row)
      return rowIds ? rowIds.length === ids.length && rowIds.every((id, i) => id === ids[i]) : row.value === names
    }) ?? null
  )
}

/** What a payment button does: the event to send, or the toast that refuses it. */
export function payOf(list: PickerGroup[], row: PickerRow | null, count: number, type: '0' | '1'): PayEvent | { refused: string } {
  const needsRow = list.length > 0
  if (needsRow && !row) return { refused: CHOOSE_SPEC }
  if (row && count > decimalOf(row.stock)) return { refused: OUT_OF_STOCK }
  if (!isComplete(list)) return { refused: CHOOSE_SPEC }
  return { type, sku: chosenIds(list), number: count }
}

/** The product fields the picker reads. */
export interface PickerProduct {
  price?: Decimal | null
  account_price?: Decimal | null
}

/** The header lines: each null when hidden. */
export interface PickerHeader {
  diamond: number | null
  money: number | null
  stock: number | null
}

export function headerOf(product: PickerProduct, list: PickerGroup[], row: PickerRow | null, isAccount: boolean): PickerHeader {
  const rmb = decimalOf(product.price)
  const diamond = decimalOf(product.account_price)
  const { rmbs, diamonds } = sums(list)
  return {
    diamond: diamond !== -1 && isAccount ? (row ? decimalOf(row.account_price) : addDecimals(diamond, diamonds)) : null,
    money: rmb !== -1 ? (row ? decimalOf(row.price) : addDecimals(rmb, rmbs)) : null,
    stock: row ? decimalOf(row.stock) : null,
  }
}

/** After a tap: a complete choice with rows finds its row and sets the count back to 1. */
export function afterChoice(
  list: PickerGroup[],
  rows: PickerRow[],
  before: { row: PickerRow | null; number: number },
): { row: PickerRow | null; number: number } {
  if (list.length && isComplete(list) && rows.length) return { row: rowOf(list, rows), number: 1 }
  return before
}
