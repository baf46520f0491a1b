/*
 * Tests the picker's rules as plain functions, without mounting anything. Most tests replay a
 * series of taps through choose and afterChoice, as a host would, and then look at the sums, the
 * header, the row found or the payment result. The option names are picked so that joined names
 * can collide, which shows when ids have to decide.
 */
import { describe, expect, it } from 'vitest'
import { afterChoice, choose, groupsOf, headerOf, payOf, rowOf, rowsOf, sums, type PickerGroup, type PickerRow } from './specification'

// groups with exactly the fields a shop sends: colour (two options) and size (two options)
const SKU = [
  { name: '颜色', item: [{ id: 11, name: '1', price: '2', account: 20 }, { id: 12, name: '11', price: 0.1, account: '0.2' }] },
  { name: '尺码', item: [{ id: 21, name: '12' }, { id: 22, name: '2', price: 0.2 }] },
]
/**
 * The row's price of 15 differs from any sum used in the header test, so it is plain which of the
 * two was shown.
 */
const row = (value: string, stock: number, extra: Partial<PickerRow> = {}): PickerRow => ({
  value,
  image: `/files/${value}.png`,
  price: '15',
  account_price: '150',
  stock,
  ...extra,
})

/** Taps (group, option) pairs in order on a fresh copy. */
function tapped(taps: [number, number][], rows: PickerRow[] = []) {
  let list = groupsOf(SKU)
  // The count starts at 3, not 1, so a reset to 1 can be told from a count left alone.
  let state = { row: null as PickerRow | null, number: 3 }
  for (const [g, o] of taps) {
    list = choose(list, g, o)
    // Runs after each tap on the new list; the earlier state comes back unchanged while a group is
    // still open.
    state = afterChoice(list, rows, state)
  }
  return { list, ...state }
}

describe('picker: sums of the chosen options', () => {
  it.each([
    ['nothing chosen', [], 0, 0],
    ['a first option with price and account', [[0, 0]], 2, 20],
    ['an option without price or account adds nothing', [[0, 0], [1, 0]], 2, 20],
    ['decimal texts and numbers add without float tails', [[0, 1], [1, 1]], 0.3, 0.2],
    ['choosing again replaces the group’s option', [[0, 0], [0, 1]], 0.1, 0.2],
  ] as [string, [number, number][], number, number][])('%s', (_, taps, rmbs, diamonds) => {
    // The decimal case adds the number 0.1 and 0.2 and expects exactly 0.3, where plain floating
    // point gives 0.30000000000000004. The text "0.2" counts as a number, and an absent account as
    // 0.
    expect(sums(tapped(taps).list)).toEqual({ rmbs, diamonds })
  })

  it('shows the product price plus the sums until the row is found, then the row', () => {
    const half = tapped([[0, 0]])
    // Half chosen: 100 + 20 diamonds and 10 + 2 yuan, with no stock to show.
    expect(headerOf({ price: 10, account_price: 100 }, half.list, null, true)).toEqual({ diamond: 120, money: 12, stock: null })
    const full = tapped([[0, 0], [1, 1]], [row('12', 4)])
    // The names "1" and "2" join to "12", the row's value. From here its own 150 and 15 replace
    // the sums.
    expect(headerOf({ price: 10, account_price: 100 }, full.list, full.row, true)).toEqual({ diamond: 150, money: 15, stock: 4 })
  })

  it.each([
    ['no diamond line without diamond payment', { price: 10, account_price: 100 }, false, { diamond: null, money: 10 }],
    ['account_price -1 hides the diamond line', { price: 10, account_price: -1 }, true, { diamond: null, money: 10 }],
    ['price -1 hides the yuan line', { price: '-1', account_price: 5 }, true, { diamond: 5, money: null }],
    ['absent prices count as 0', {}, true, { diamond: 0, money: 0 }],
  ])('%s', (_, product, isAccount, lines) => {
    // The stock is left out of the comparison. A price of -1 hides its line even when it comes as
    // the text "-1".
    expect(headerOf(product, groupsOf(SKU), null, isAccount)).toMatchObject(lines)
  })
})

describe('picker: the row of a complete choice', () => {
  // "1"+"12" and "11"+"2" both join to "112": only the ids tell them apart
  const withIds = [row('112', 5, { sku_item_ids: [12, 22], price: '30' }), row('112', 1, { sku_item_ids: [11, 21], price: '20' })]

  it.each([
    ['by joined names when rows carry no ids', [[0, 0], [1, 0]], [row('112', 4)], '112', undefined],
    ['by option ids where rows carry them', [[0, 0], [1, 0]], withIds, '112', '20'],
    ['ids tell apart combinations whose names join alike', [[0, 1], [1, 1]], withIds, '112', '30'],
    ['the tap order does not matter', [[1, 0], [0, 0]], withIds, '112', '20'],
  ] as [string, [number, number][], PickerRow[], string, string | undefined][])('%s', (_, taps, rows, value, price) => {
    const picked = tapped(taps, rows)
    // The price tells the rows apart, since both are named "112": ids 11 and 21 belong to the
    // second row at 20, while a match by name would stop at the first at 30.
    expect(picked.row).toMatchObject({ value, ...(price ? { price } : {}) })
  })

  it('finds no row for a combination without one, or while a group is open', () => {
    // The names join to "1112", which no row has.
    expect(tapped([[0, 1], [1, 0]], [row('12', 4)]).row).toBeNull()
    expect(tapped([[0, 0]], [row('12', 4)]).row).toBeNull()
  })

  it('sets the count back to 1 when the last group is chosen, not before', () => {
    expect(tapped([[0, 0]], [row('12', 4)]).number).toBe(3)
    expect(tapped([[0, 0], [1, 0]], [row('112', 4)]).number).toBe(1)
    // without rows nothing is looked up and the count stays
    expect(tapped([[0, 0], [1, 0]], []).number).toBe(3)
  })

  it('a product without groups has its only row, and none among several', () => {
    // With no groups there is nothing to match by, so a row counts only when it is the sole one.
    expect(rowOf([], [row('', 2)])).toMatchObject({ stock: 2 })
    expect(rowOf([], [row('a', 2), row('b', 3)])).toBeNull()
    expect(rowOf([], [])).toBeNull()
  })

  it('reads malformed groups and rows without failing', () => {
    // Entries that are not objects are dropped, and a missing name or option list becomes empty,
    // so the first group can never be completed.
    expect(groupsOf([{ name: '色' }, null, 'x', { item: [{ id: 1, name: 'a' }] }])).toEqual([
      { name: '色', item: [], current: -1 },
      { name: '', item: [{ id: 1, name: 'a' }], current: -1 },
    ])
    expect(groupsOf(undefined)).toEqual([])
    expect(rowsOf(null)).toEqual([])
  })
})

describe('picker: the payment buttons', () => {
  const rows = [row('112', 4)]
  // Size is tapped before colour here, yet the ids are expected as [11, 21], in group order.
  const full = (): PickerGroup[] => tapped([[1, 0], [0, 0]], rows).list

  it.each([
    ['nothing chosen', groupsOf(SKU), null, 1, { refused: '请选择规格' }],
    ['a complete choice without its row', full(), null, 1, { refused: '请选择规格' }],
    ['a count above the stock', full(), rows[0]!, 5, { refused: '库存不足' }],
    ['a count equal to the stock: ids in group order', full(), rows[0]!, 4, { type: '1', sku: [11, 21], number: 4 }],
    ['no groups and no rows: bought without options', [], null, 2, { type: '1', sku: [], number: 2 }],
    ['no groups and one row: its stock is checked', [], row('', 1), 2, { refused: '库存不足' }],
    ['no groups and one row in stock', [], row('', 3), 2, { type: '1', sku: [], number: 2 }],
  ] as [string, PickerGroup[], PickerRow | null, number, object][])('%s', (_, list, chosen, count, result) => {
    // The stock check refuses only a count above it: 5 of 4 is refused, 4 of 4 passes. Without
    // groups a missing row is no obstacle, but a row that is given still limits the count.
    expect(payOf(list, chosen, count, '1')).toEqual(result)
  })

  it('sends the kind of the button pressed', () => {
    expect(payOf(full(), rows[0]!, 1, '0')).toMatchObject({ type: '0' })
  })
})
