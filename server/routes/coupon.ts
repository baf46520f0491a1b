// Coupons: the user's list by state (or those that fit a draw order), and the new-user pack.

import { answer, type Declare } from '../lib/route'
import { collectNewUserCoupon, listCoupons, newUserPack } from '../services/coupons'

export function couponRoutes(operation: Declare): void {
  operation('/coupon/list', 'user', async (ctx, input) => answer(await listCoupons(ctx, input)))
  operation('/coupon/newUserItem', 'user', async (ctx, input) => answer(await newUserPack(ctx, input)))
  operation('/coupon/getNewUserItem', 'user', async (ctx, input) => answer(await collectNewUserCoupon(ctx, input), '领取成功'))
}
