export { default as RangeChooser } from './rangeChooser.vue'
export { defaultRanges, matchingList, rangeQuery, rangesOf, usePriceRanges, type PriceRange } from './rangeChooser'
