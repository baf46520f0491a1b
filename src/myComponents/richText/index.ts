export { default as RichText } from './richText.vue'
export { loadPurifier } from './purifier'
