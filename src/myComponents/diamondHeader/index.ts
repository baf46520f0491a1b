export { default as DiamondHeader } from './diamondHeader.vue'
export { diamondText } from './diamondHeader'
export { useBalance } from './useBalance'
