export { default as AddressRow } from './addressRow.vue'
export type { AddressRowData } from './types'
