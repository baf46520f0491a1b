// Special-price bargains: the running ones of a user, shown as the draw home's hovering ball.

import { answer, type Declare } from '../lib/route'
import { hoveringBalls } from '../services/bargains'

export function bargainRoutes(operation: Declare): void {
  operation('/bargain/showHoveringBall', 'user', async (ctx, input) => answer(await hoveringBalls(ctx, input)))
}
