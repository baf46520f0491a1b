export { default as DrawMode } from './drawMode.vue'
export type { ModeLine } from './types'
