export { default as OpeningStage } from './openingStage.vue'
export { SPRITE } from './sprite'
