export { default as Pickers } from './pickers.vue'
export type { RegionChoice } from './types'
