export { default as DiamondStrip } from './diamondStrip.vue'
