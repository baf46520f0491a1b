export { default as EntryPrize } from './entryPrize.vue'
export { entryPrizeOf, type EntryPrizeView } from './entryPrize'
