// Login, registration, password reset and the SMS codes they need.

import { answer, type Declare } from '../lib/route'
import { login, logout, register, resetPassword, sendSmsCode } from '../services/accounts'

export function loginRoutes(operation: Declare): void {
  operation('/Login/h5', 'public', async (ctx, input) => answer(await login(ctx, input), '登录成功'))
  operation('/Login/register', 'public', async (ctx, input) => answer(await register(ctx, input), '注册成功'))
  operation('/Login/forgetPwd', 'public', async (ctx, input) => answer(await resetPassword(ctx, input), '修改成功'))
  operation('/Sms/code', 'public', async (ctx, input) => answer(await sendSmsCode(ctx, input), '发送成功'))
  // Needs a `user` login, unlike the four public operations above. The login to end comes from
  // `ctx` alone, so no input is passed on, and a token already logged out is refused with 401.
  operation('/Login/logout', 'user', async (ctx) => answer(await logout(ctx), '已退出登录'))
}
