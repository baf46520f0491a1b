// Member services: the daily sign-in with its month box, and the frequent questions.

import { answer, type Declare } from '../lib/route'
import { ok } from '../lib/envelope'
import { questionList } from '../services/questions'
import { claimMonthBox, signIn, signInMonth } from '../services/signIn'

export function memberRoutes(operation: Declare): void {
  operation('/user/signin', 'user', async (ctx, input) => answer(await signIn(ctx, input), '签到成功'))
  // `data` holds the signed days only; the claim state is sent beside it
  operation('/user/signinList', 'user', async (ctx, input) => {
    const month = await signInMonth(ctx, input)
    return month.ok ? { ...ok(month.value.days), is_receive: month.value.is_receive } : answer(month)
  })
  operation('/user/changeSignBlindBox', 'user', async (ctx, input) => answer(await claimMonthBox(ctx, input), '盲盒领取成功！'))
  operation('/fqa/list', 'public', async (ctx, input) => answer(await questionList(ctx, input)))
}
