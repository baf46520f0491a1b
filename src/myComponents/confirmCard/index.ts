export { default as ConfirmCard } from './confirmCard.vue'
export { default as ConfirmRow } from './confirmRow.vue'
export { default as ConfirmNotes } from './confirmNotes.vue'
