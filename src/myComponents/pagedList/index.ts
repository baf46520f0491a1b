export { default as PagedList } from './pagedList.vue'
