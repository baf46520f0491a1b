// The sandbox payment platform: a local copy of the platform's gateway for a shop without real
// payment settings. It speaks the platform's protocol with its own keys: it checks the merchant's
// signature on every order string, form and request, shows a payment page, posts signed notices
// to the order's notify_url (again later while the answer is not "success"), and answers trade
// queries and refunds with signed answers. No money moves.

import { createSign, createVerify, randomInt } from 'node:crypto'
import {
  addRefund,
  claimNotice,
  closeTrade,
  dueNotices,
  findRefund,
  findTrade,
  findTradeByOut,
  insertTrade,
  markNotified,
  markTradePaid,
  tradeRefunds,
  TRADE_CLOSED,
  TRADE_SUCCESS,
  WAIT_BUYER_PAY,
  type SandboxTradeRow,
} from '../db/repositories/alipaySandbox'
import { isUniqueViolation } from '../db/dialect'
import type { Db } from '../db/schema'
import { centsToText } from '../lib/money'
import { seconds, type Clock } from '../lib/time'
import { platformSeconds, platformTime } from './platform'
import type { AlipaySettings } from './settings'

/** Posts a notice (form fields) to an address; answers the body of the answer. */
export type NoticePoster = (url: string, form: URLSearchParams) => Promise<string>

const NOTICE_TIMEOUT_MS = 10_000

export const postNotice: NoticePoster = async (url, form) => {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form.toString(),
    signal: AbortSignal.timeout(NOTICE_TIMEOUT_MS),
  })
  return res.text()
}

/** Seconds after each failed try of a notice before the next; after the last, no more tries. */
export const NOTICE_RETRIES = [15, 60, 180, 600, 1800, 3600, 7200, 21600]

/** The signed text of the platform's rules: fields sorted by name, `k=v` joined by "&". */
export function signContent(fields: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

/** What the gateway answers a call. */
export type GatewayAnswer =
  | { kind: 'json'; body: string }
  | { kind: 'page'; trade: SandboxTradeRow }
  | { kind: 'refusedPage'; message: string }

/** What the cashier answers a payer's choice. */
export interface CashierAnswer {
  /** the app's result: 9000 paid, 6001 cancelled, 4000 refused */
  resultStatus: '9000' | '6001' | '4000'
  memo: string
  /** where a phone-web payer's browser goes next */
  redirect: string | null
  /** the shop's answer to the first notice, once paid */
  notice?: string
}

interface Offer {
  outTradeNo: string
  totalCents: number
  subject: string
  expireTime: number | null
}

const AMOUNT = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/

function amountCents(text: unknown): number | null {
  if (typeof text !== 'string' || !AMOUNT.test(text)) return null
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

function isHttpUrl(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > 1024) return false
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** A platform-style refusal of a call. */
function failure(code: '40002' | '40004', subCode: string, subMsg: string): Record<string, string> {
  return { code, msg: code === '40002' ? 'Invalid Arguments' : 'Business Failed', sub_code: subCode, sub_msg: subMsg }
}

export class SandboxPlatform {
  constructor(
    private readonly db: Db,
    private readonly settings: AlipaySettings & { sandbox: NonNullable<AlipaySettings['sandbox']> },
    private readonly clock: Clock,
    private readonly poster: NoticePoster = postNotice,
  ) {}

  private now(): number {
    return seconds(this.clock)
  }

  /** Signs as the platform does, with its own private key. */
  private sign(content: string): string {
    return createSign('RSA-SHA256').update(content, 'utf8').sign(this.settings.sandbox.alipayPrivateKey, 'base64')
  }

  /** Whether a merchant's call carries the merchant's signature over all its other fields. */
  verifyMerchant(params: Record<string, string>): boolean {
    const sign = params.sign
    if (!sign || params.sign_type !== 'RSA2') return false
    try {
      return createVerify('RSA-SHA256').update(signContent(params, ['sign']), 'utf8').verify(this.settings.sandbox.appPublicKey, sign, 'base64')
    } catch {
      return false
    }
  }

  /** An answer as the platform writes it: the response record and the signature over its exact text. */
  private signedJson(method: string, response: Record<string, string>): GatewayAnswer {
    const key = `${method.replaceAll('.', '_')}_response`
    const text = JSON.stringify(response)
    return { kind: 'json', body: `{"${key}":${text},"sign":"${this.sign(text)}"}` }
  }

  /** Answers a call of the gateway: its fields from the query and the form together. */
  async gateway(params: Record<string, string>): Promise<GatewayAnswer> {
    const method = params.method ?? ''
    const page = method === 'alipay.trade.wap.pay'
    const refuse = (sub: Record<string, string>): GatewayAnswer =>
      page ? { kind: 'refusedPage', message: sub.sub_msg ?? '请求无效' } : this.signedJson(method || 'error', sub)
    if (params.app_id !== this.settings.appId) return refuse(failure('40002', 'isv.invalid-app-id', '无效的AppID参数'))
    if (!this.verifyMerchant(params)) return refuse(failure('40002', 'isv.invalid-signature', '验签出错，请检查签名字符串或签名私钥与应用公钥是否匹配'))
    let biz: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(params.biz_content ?? '')
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a record')
      biz = parsed as Record<string, unknown>
    } catch {
      return refuse(failure('40002', 'isv.invalid-parameter', 'biz_content 无效'))
    }
    switch (method) {
      case 'alipay.trade.app.pay':
      case 'alipay.trade.wap.pay':
        return this.openTrade(method, params, biz)
      case 'alipay.trade.query':
        return this.query(method, biz)
      case 'alipay.trade.refund':
        return this.refund(method, biz)
      default:
        return refuse(failure('40002', 'isv.invalid-method', '不存在的方法名'))
    }
  }

  private offerOf(biz: Record<string, unknown>): Offer | string {
    const outTradeNo = biz.out_trade_no
    if (typeof outTradeNo !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(outTradeNo)) return '商户订单号无效'
    const cents = amountCents(biz.total_amount)
    if (cents === null || cents < 1) return '订单金额无效'
    const subject = biz.subject
    if (typeof subject !== 'string' || subject === '' || subject.length > 256) return '订单标题无效'
    const expire = biz.time_expire === undefined ? null : platformSeconds(biz.time_expire)
    if (biz.time_expire !== undefined && expire === null) return '绝对超时时间格式无效'
    return { outTradeNo, totalCents: cents, subject, expireTime: expire }
  }

  /** A payer opens a trade, from the app's order string or the phone-web form. */
  private async openTrade(method: string, params: Record<string, string>, biz: Record<string, unknown>): Promise<GatewayAnswer> {
    const wap = method === 'alipay.trade.wap.pay'
    const refuse = (sub: Record<string, string>): GatewayAnswer => (wap ? { kind: 'refusedPage', message: sub.sub_msg ?? '' } : this.signedJson(method, sub))
    const offer = this.offerOf(biz)
    if (typeof offer === 'string') return refuse(failure('40002', 'isv.invalid-parameter', offer))
    if (!isHttpUrl(params.notify_url)) return refuse(failure('40002', 'isv.invalid-parameter', 'notify_url 无效'))
    const returnUrl = wap ? params.return_url : undefined
    if (wap && !isHttpUrl(returnUrl)) return refuse(failure('40002', 'isv.invalid-parameter', 'return_url 无效'))
    const quitUrl = wap && isHttpUrl(biz.quit_url) ? biz.quit_url : (returnUrl ?? null)
    const now = this.now()
    if (offer.expireTime !== null && offer.expireTime <= now) return refuse(failure('40004', 'ACQ.TRADE_HAS_CLOSE', '交易已关闭'))

    let trade = await findTradeByOut(this.db, this.settings.appId, offer.outTradeNo)
    if (!trade) {
      try {
        await insertTrade(this.db, {
          trade_no: `${platformTime(now).replace(/\D/g, '')}${String(randomInt(0, 1e10)).padStart(10, '0')}`,
          app_id: this.settings.appId,
          out_trade_no: offer.outTradeNo,
          total_cents: offer.totalCents,
          subject: offer.subject,
          channel: wap ? 'wap' : 'app',
          status: WAIT_BUYER_PAY,
          notify_url: params.notify_url!,
          return_url: returnUrl ?? null,
          quit_url: quitUrl,
          expire_time: offer.expireTime,
          create_time: now,
          pay_time: null,
          next_notify_time: null,
        })
      } catch (err) {
        // opened twice at once: the first one holds
        if (!isUniqueViolation(err)) throw err
      }
      trade = await findTradeByOut(this.db, this.settings.appId, offer.outTradeNo)
      if (!trade) throw new Error('sandbox trade not stored')
    }
    // an order number comes with one amount and subject, as the platform insists
    if (trade.total_cents !== offer.totalCents || trade.subject !== offer.subject) return refuse(failure('40004', 'ACQ.CONTEXT_INCONSISTENT', '交易信息被篡改'))
    if (trade.status === TRADE_SUCCESS) return refuse(failure('40004', 'ACQ.TRADE_HAS_SUCCESS', '交易已被支付'))
    if (trade.status === TRADE_CLOSED) return refuse(failure('40004', 'ACQ.TRADE_HAS_CLOSE', '交易已关闭'))
    if (wap && (trade.return_url !== returnUrl || trade.quit_url !== quitUrl)) {
      // the same trade opened again from the phone: the newest return address holds
      await this.db.updateTable('sandbox_alipay_trades').set({ return_url: returnUrl ?? null, quit_url: quitUrl }).where('id', '=', trade.id).execute()
      trade = { ...trade, return_url: returnUrl ?? null, quit_url: quitUrl }
    }
    if (wap) return { kind: 'page', trade }
    return this.signedJson(method, {
      code: '10000',
      msg: 'Success',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      total_amount: centsToText(trade.total_cents),
      subject: trade.subject,
    })
  }

  /** A trade as the platform would report it now: an unpaid one past its time is closed. */
  private async current(trade: SandboxTradeRow): Promise<SandboxTradeRow> {
    if (trade.status === WAIT_BUYER_PAY && trade.expire_time !== null && trade.expire_time <= this.now()) {
      await closeTrade(this.db, trade.trade_no)
      return { ...trade, status: TRADE_CLOSED }
    }
    return trade
  }

  private async query(method: string, biz: Record<string, unknown>): Promise<GatewayAnswer> {
    const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : ''
    const found = outTradeNo ? await findTradeByOut(this.db, this.settings.appId, outTradeNo) : undefined
    if (!found) return this.signedJson(method, failure('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在'))
    const trade = await this.current(found)
    return this.signedJson(method, {
      code: '10000',
      msg: 'Success',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      trade_status: trade.status,
      total_amount: centsToText(trade.total_cents),
      ...(trade.pay_time !== null ? { send_pay_date: platformTime(trade.pay_time), buyer_pay_amount: centsToText(trade.total_cents) } : {}),
    })
  }

  private async refund(method: string, biz: Record<string, unknown>): Promise<GatewayAnswer> {
    const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : ''
    const found = outTradeNo ? await findTradeByOut(this.db, this.settings.appId, outTradeNo) : undefined
    if (!found) return this.signedJson(method, failure('40004', 'ACQ.TRADE_NOT_EXIST', '交易不存在'))
    const cents = amountCents(biz.refund_amount)
    if (cents === null || cents < 1) return this.signedJson(method, failure('40002', 'isv.invalid-parameter', '退款金额无效'))
    const requestNo = typeof biz.out_request_no === 'string' && biz.out_request_no !== '' ? biz.out_request_no : outTradeNo
    const answer = (trade: SandboxTradeRow, changed: boolean) =>
      this.signedJson(method, {
        code: '10000',
        msg: 'Success',
        trade_no: trade.trade_no,
        out_trade_no: trade.out_trade_no,
        refund_fee: centsToText(trade.refunded_cents),
        fund_change: changed ? 'Y' : 'N',
      })
    for (let attempt = 0; attempt < 3; attempt++) {
      const trade = await this.current((await findTrade(this.db, found.trade_no)) ?? found)
      // the same request again: what it did the first time, and nothing more
      const earlier = await findRefund(this.db, trade.trade_no, requestNo)
      if (earlier) {
        if (earlier.refund_cents !== cents) return this.signedJson(method, failure('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额与原退款请求不一致'))
        return answer(trade, false)
      }
      if (trade.status !== TRADE_SUCCESS) return this.signedJson(method, failure('40004', 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法'))
      if (trade.refunded_cents + cents > trade.total_cents) return this.signedJson(method, failure('40004', 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限'))
      const reason = typeof biz.refund_reason === 'string' ? biz.refund_reason.slice(0, 256) : ''
      if (await addRefund(this.db, trade, { trade_no: trade.trade_no, out_request_no: requestNo, refund_cents: cents, reason, time: this.now() })) {
        return answer({ ...trade, refunded_cents: trade.refunded_cents + cents }, true)
      }
      // another refund of the trade at the same moment: read it again
    }
    return this.signedJson(method, failure('40004', 'ACQ.SYSTEM_ERROR', '系统繁忙，请稍后再试'))
  }

  /** The payer pays or leaves, in the app or on the payment page. */
  async cashier(tradeNo: string, action: 'pay' | 'cancel'): Promise<CashierAnswer> {
    const found = await findTrade(this.db, tradeNo)
    if (!found) return { resultStatus: '4000', memo: '交易不存在', redirect: null }
    const trade = await this.current(found)
    if (action === 'cancel') return { resultStatus: '6001', memo: '用户中途取消', redirect: trade.quit_url ?? trade.return_url }
    if (trade.status !== WAIT_BUYER_PAY || !(await markTradePaid(this.db, trade.trade_no, this.now()))) {
      return { resultStatus: '4000', memo: trade.status === TRADE_CLOSED ? '交易已关闭' : '交易已被支付', redirect: trade.quit_url ?? trade.return_url }
    }
    const paid = (await findTrade(this.db, tradeNo))!
    const notice = await this.deliver(paid)
    return { resultStatus: '9000', memo: '支付成功', redirect: paid.return_url !== null ? this.returnAddress(paid) : null, notice }
  }

  /** The return address with the platform's signed return fields added. */
  private returnAddress(trade: SandboxTradeRow): string {
    const fields: Record<string, string> = {
      app_id: trade.app_id,
      auth_app_id: trade.app_id,
      charset: 'utf-8',
      method: 'alipay.trade.wap.pay.return',
      out_trade_no: trade.out_trade_no,
      seller_id: '2088000000000001',
      timestamp: platformTime(this.now()),
      total_amount: centsToText(trade.total_cents),
      trade_no: trade.trade_no,
      version: '1.0',
    }
    const url = new URL(trade.return_url!)
    for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, v)
    url.searchParams.set('sign', this.sign(signContent(fields, ['sign', 'sign_type'])))
    url.searchParams.set('sign_type', 'RSA2')
    return url.toString()
  }

  /** The notice of a paid trade, signed as the platform signs them. */
  noticeOf(trade: SandboxTradeRow): URLSearchParams {
    const now = this.now()
    const fields: Record<string, string> = {
      app_id: trade.app_id,
      buyer_pay_amount: centsToText(trade.total_cents),
      charset: 'utf-8',
      gmt_create: platformTime(trade.create_time),
      gmt_payment: platformTime(trade.pay_time ?? now),
      notify_id: `${trade.trade_no}${trade.notify_attempts}`,
      notify_time: platformTime(now),
      notify_type: 'trade_status_sync',
      out_trade_no: trade.out_trade_no,
      receipt_amount: centsToText(trade.total_cents),
      subject: trade.subject,
      total_amount: centsToText(trade.total_cents),
      trade_no: trade.trade_no,
      trade_status: trade.status === TRADE_CLOSED && trade.refunded_cents === 0 ? TRADE_CLOSED : TRADE_SUCCESS,
      version: '1.0',
    }
    const form = new URLSearchParams(fields)
    form.set('sign', this.sign(signContent(fields, ['sign', 'sign_type'])))
    form.set('sign_type', 'RSA2')
    return form
  }

  /** One try of a trade's notice; answers what the shop said ("" when it could not be reached). */
  private async deliver(trade: SandboxTradeRow): Promise<string> {
    const delay = NOTICE_RETRIES[trade.notify_attempts]
    if (!(await claimNotice(this.db, trade, delay === undefined ? null : this.now() + delay))) return ''
    let said = ''
    try {
      said = (await this.poster(trade.notify_url, this.noticeOf(trade))).trim()
    } catch {
      said = ''
    }
    if (said === 'success') await markNotified(this.db, trade.id)
    return said
  }

  /** Posts the notices that are due again; answers how many were tried. */
  async deliverDueNotices(): Promise<number> {
    const due = await dueNotices(this.db, this.now(), 50)
    for (const trade of due) await this.deliver(trade)
    return due.length
  }

  /** What the sandbox knows of the trades of an out_trade_no, for people and tests. */
  async trades(outTradeNo: string): Promise<unknown[]> {
    const found = await findTradeByOut(this.db, this.settings.appId, outTradeNo)
    if (!found) return []
    const trade = await this.current(found)
    const refunds = await tradeRefunds(this.db, trade.trade_no)
    return [
      {
        out_trade_no: trade.out_trade_no,
        trade_no: trade.trade_no,
        channel: trade.channel,
        status: trade.status,
        total_amount: centsToText(trade.total_cents),
        subject: trade.subject,
        pay_time: trade.pay_time,
        notified: trade.notified === 1,
        notify_attempts: trade.notify_attempts,
        refund_amount: centsToText(trade.refunded_cents),
        refunds: refunds.map((r) => ({ out_request_no: r.out_request_no, refund_amount: centsToText(r.refund_cents), reason: r.reason, time: r.time })),
      },
    ]
  }
}
