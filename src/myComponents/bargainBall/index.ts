export { default as BargainBall } from './bargainBall.vue'
export { useBargainBall, type BargainBall as BargainBallState, type BargainBallInputs } from './useBargainBall'
export * from './bargain'
