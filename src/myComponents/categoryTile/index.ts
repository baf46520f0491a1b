export { default as CategoryTile } from './categoryTile.vue'
