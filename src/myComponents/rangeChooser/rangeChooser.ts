// The price-range chooser: only its label changes; no request carries the range.

/** The range labels, in their order. */
export const matchingList = ['全部', '0-12k', '12-30k', '30-50K', '50-500K'] as const
