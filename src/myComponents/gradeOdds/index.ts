export { default as GradeOdds } from './gradeOdds.vue'
