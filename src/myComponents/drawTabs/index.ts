export { default as DrawTabs } from './drawTabs.vue'
export type { DrawTab } from './types'
