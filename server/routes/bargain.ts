// Special-price bargains: the running ones (the owner's hovering ball, a friend's bargain screen),
// the owner's details with the friends' cuts, and a friend's cut.

import { answer, type Declare } from '../lib/route'
import { bargainDetails, cutBargain, hoveringBalls } from '../services/bargains'

export function bargainRoutes(operation: Declare): void {
  operation('/bargain/showHoveringBall', 'guestOrUser', async (ctx, input) => answer(await hoveringBalls(ctx, input)))
  operation('/bargain/item', 'user', async (ctx, input) => answer(await bargainDetails(ctx, input)))
  operation('/bargain/save', 'user', async (ctx, input) => answer(await cutBargain(ctx, input), '砍价成功'))
}
