export { default as Specification } from './specification.vue'
export type { PayEvent, PickerGroup, PickerRow } from './specification'
