export { default as LoadFailed } from './loadFailed.vue'
