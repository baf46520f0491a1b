export { default as GradeOdds } from './gradeOdds.vue'
export { gradePercent } from './odds'
