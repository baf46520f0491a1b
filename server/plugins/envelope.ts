// Turns every way a request can go wrong into the envelope: schema failures, bodies that are not
// JSON or too large, unknown paths, malformed addresses and server faults. Nothing reaches the
// client as a bare 4xx or 500 on /api (in any case of its letters), and nothing secret reaches
// the log.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { FAILURE, NOT_FOUND, refuse } from '../lib/envelope'

/** Field names as the messages call them. */
export const fieldLabels: Record<string, string> = {
  mobile: '手机号',
  password: '密码',
  password_confirm: '确认密码',
  code: '验证码',
  type: '类型',
  keys: '配置项',
  sign_in_alerted: '打卡提醒',
  blind_box_id: '盲盒ID',
  blind_box_category_id: '盲盒分类',
  where: '筛选条件',
  num: '开启数量',
  number: '数量',
  coupon_item_id: '优惠券',
  coupon_id: '优惠券',
  bargain_id: '特价活动',
  order_sn: '订单号',
  order_id: '订单',
  order_account: '订单金额',
  order_blind_box_id: '奖品',
  order_blind_box_ids: '奖品',
  page: '页码',
  limit: '每页条数',
  status: '状态',
  user_id: '用户ID',
  order: '订单信息',
  id: '编号',
  address: '收货地址',
  address_id: '收货地址',
  addressText: '收货地址',
  userName: '收货人',
  telNumber: '手机号码',
  provinceName: '省份',
  cityName: '城市',
  countyName: '区县',
  detailInfo: '详细地址',
  province_code: '省份',
  city_code: '城市',
  district_code: '区县',
  is_default: '默认地址',
  month: '月份',
  parent_id: '上级分类',
  product_category_id: '商品分类',
  product_id: '商品',
  sku: '规格',
  sku_item_ids: '规格',
  pay_type: '支付方式',
  pay_channel: '支付方式',
  return_url: '支付返回地址',
  price: '价格',
  sales_volume: '销量',
  search: '搜索内容',
  min_price: '最低价格',
  max_price: '最高价格',
  transaction_id: '支付单号',
}

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function label(path: string, params: Record<string, unknown>): string {
  const missing = typeof params.missingProperty === 'string' ? params.missingProperty : undefined
  const field = missing ?? path.split('/').filter(Boolean)[0] ?? ''
  return fieldLabels[field] ?? field
}

/** One clear message for the first thing wrong with a request body. */
export function schemaMessage(errors: readonly SchemaError[]): string {
  const e = errors[0]
  if (!e) return '请求参数错误'
  if (e.instancePath === '' && e.keyword === 'type') return '请求参数格式错误'
  const name = label(e.instancePath, e.params)
  // the field as the screen names it: "详细地址过长"
  switch (e.keyword) {
    case 'required':
      return `缺少${name}`
    case 'type':
      return `${name}格式错误`
    case 'maxLength':
    case 'maxItems':
    case 'maxProperties':
      return `${name}过长`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name}过大`
    case 'enum':
    case 'const':
      return `${name}取值无效`
    default:
      return `${name}无效`
  }
}

/**
 * Paths answered with the envelope: the operations; "/API/…" too, which names no operation (their
 * paths are case-sensitive) but is meant as one.
 */
function isApi(url: string): boolean {
  return /^\/api(\/|\?|$)/i.test(url)
}

const BAD_URL_MSG = '请求地址无效'

function userMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求格式错误，请以 JSON 发送'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'SHOP_NUL_IN_BODY':
      return NUL_MSG
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容不是有效的 JSON'
    default:
      return '请求无效'
  }
}

/**
 * Answers an address that can't be read (a broken %-escape such as "/api/%c0%af"), which never
 * reaches a route or the hooks: the envelope on /api, a plain 400 elsewhere.
 */
export function badUrlAnswer(_err: FastifyError, req: FastifyRequest, reply: FastifyReply, headers: Array<[string, string]> = []): void {
  // the security headers of every other answer (the hooks that set them never run here)
  for (const [name, value] of headers) reply.header(name, value)
  reply.header('x-content-type-options', 'nosniff')
  if (headers.length === 0) reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'")
  if (isApi(req.raw.url ?? '')) void reply.status(200).send(refuse(BAD_URL_MSG, FAILURE))
  else void reply.status(400).type('text/plain; charset=utf-8').send(BAD_URL_MSG)
}

/** A NUL character escaped in JSON text (not a backslash followed by "u0000" in the text itself). */
const JSON_NUL = /(^|[^\\])(\\\\)*\\u0000/

const NUL_MSG = '请求内容包含无效字符'

export function installEnvelope(app: FastifyInstance): void {
  // bodies are JSON only: text or a form is refused as such, not read as a wrong record
  app.removeContentTypeParser('text/plain')
  // an empty JSON body counts as an empty record; anything else goes through the safe parser
  const parseJson = app.getDefaultJsonParser('remove', 'remove')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, {})
    // no text of the shop holds a NUL, and PostgreSQL refuses one in any text
    else if (typeof body === 'string' && body.includes('\\u0000') && JSON_NUL.test(body)) done(Object.assign(new Error(NUL_MSG), { statusCode: 400, code: 'SHOP_NUL_IN_BODY' }), undefined)
    else parseJson(req, body as string, done)
  })

  // nor an address: a NUL in a path or query is refused before any route reads it (after the
  // security headers are set)
  app.addHook('preParsing', (req, reply, _payload, done) => {
    const url = req.raw.url ?? ''
    if (url.includes('%00') || url.includes('\u0000')) {
      if (isApi(url)) void reply.status(200).send(refuse(BAD_URL_MSG, FAILURE))
      else void reply.status(400).type('text/plain; charset=utf-8').send(BAD_URL_MSG)
      return
    }
    done()
  })

  // a POST without any body is an empty record too, so schemas name the missing fields
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {}
  })

  app.setSchemaErrorFormatter((errors) => {
    const err = new Error(schemaMessage(errors as unknown as SchemaError[])) as Error & { statusCode: number }
    err.statusCode = 400
    return err
  })

  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = err.statusCode ?? 500
    const server = status >= 500
    if (server) {
      // the stack, not the request: bodies and headers may hold codes, passwords or tokens
      req.log.error({ type: err.name, code: err.code, message: err.message, stack: err.stack }, 'request failed')
    }
    const msg = server ? '服务器繁忙，请稍后再试' : err.validation ? err.message : userMessage(err)
    if (isApi(req.url)) return reply.status(200).send(refuse(msg, FAILURE))
    return reply.status(status).type('text/plain; charset=utf-8').send(msg)
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.status(200).send(refuse('接口不存在', NOT_FOUND))
    return reply.status(404).type('text/plain; charset=utf-8').send('页面不存在')
  })
}
