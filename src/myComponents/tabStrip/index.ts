export { default as TabStrip } from './tabStrip.vue'
