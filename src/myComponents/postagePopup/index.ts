export { default as PostagePopup } from './postagePopup.vue'
