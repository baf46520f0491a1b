// The logged-in user: the record, the reminder switch, the holdings counts and cancellation.

import { answer, type Declare } from '../lib/route'
import { mine, setSignInReminder, userCount } from '../services/users'
import { cancelAccount } from '../services/accountCancel'

export function userRoutes(operation: Declare): void {
  operation('/user/getMine', 'user', async (ctx, input) => answer(await mine(ctx, input)))
  operation('/user/update', 'user', async (ctx, input) => answer(await setSignInReminder(ctx, input)))
  operation('/user/count', 'user', async (ctx, input) => answer(await userCount(ctx, input)))
  operation('/user/cancel', 'user', async (ctx, input) => answer(await cancelAccount(ctx, input)))
}
