// Special-price bargains: the running ones of a user, shown as the draw home's hovering ball.

import type { HoveringBall, RequestOf } from '../../src/api/contract'
import type { UserContext } from '../lib/context'
import { done, type Outcome } from '../lib/outcome'

/** The running bargains; no bargain is started yet, so nobody has one. */
export async function hoveringBalls(_ctx: UserContext, _input: RequestOf<'/bargain/showHoveringBall'>): Promise<Outcome<HoveringBall[]>> {
  return done([])
}
