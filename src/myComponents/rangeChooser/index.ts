export { default as RangeChooser } from './rangeChooser.vue'
export { matchingList } from './rangeChooser'
