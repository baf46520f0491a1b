// Texts of a product card.

/** The diamond price line, or null when the product can't be bought with diamonds. */
export function accountLine(accountPrice: unknown): string | null {
  if (accountPrice === null || accountPrice === undefined || accountPrice === '') return null
  return `${String(accountPrice)}钻石`
}

/** The price as the cards write it. */
export function priceLine(price: unknown): string {
  return `¥ ${price === null || price === undefined ? '' : String(price)}`
}
