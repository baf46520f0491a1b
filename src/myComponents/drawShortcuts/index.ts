export { default as DrawShortcuts } from './drawShortcuts.vue'
