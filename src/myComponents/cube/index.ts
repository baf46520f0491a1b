export { default as Cube } from './cube.vue'
