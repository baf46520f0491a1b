// Login, registration, password reset and the SMS codes they need.

import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope'
import { objectSchema, publicOperation, schemas, type ShopContext } from '../lib/route'
import { login, register, resetPassword, sendSmsCode } from '../services/accounts'
import { loginUser } from '../services/users'

const accountForm = objectSchema(
  { mobile: schemas.mobile, code: schemas.smsCode, password: schemas.password, password_confirm: schemas.password },
  ['mobile', 'code', 'password', 'password_confirm'],
)

export async function loginRoutes(app: FastifyInstance, ctx: ShopContext): Promise<void> {
  publicOperation(app, '/Login/h5', objectSchema({ mobile: schemas.mobile, password: schemas.password }, ['mobile', 'password']), async (body) => {
    const result = await login(ctx, body.mobile, body.password)
    return result.ok ? ok(loginUser(result.value.user, result.value.token, ctx.config.timeZone), '登录成功') : refuse(result.msg)
  })

  publicOperation(app, '/Login/register', accountForm, async (body) => {
    const result = await register(ctx, body)
    return result.ok ? ok(null, '注册成功') : refuse(result.msg)
  })

  publicOperation(app, '/Login/forgetPwd', accountForm, async (body) => {
    const result = await resetPassword(ctx, body)
    return result.ok ? ok(null, '修改成功') : refuse(result.msg)
  })

  publicOperation(
    app,
    '/Sms/code',
    objectSchema({ type: { type: 'string', enum: ['register', 'forget_password'] }, mobile: schemas.mobile }, ['type', 'mobile']),
    async (body) => {
      const result = await sendSmsCode(ctx, body.mobile, body.type)
      return result.ok ? ok(null, '发送成功') : refuse(result.msg)
    },
  )
}
