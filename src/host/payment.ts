// Payment through the provider "alipay". The channel decides what the shop's payment text is: inside
// an app shell, the payment platform's app order string for its app; in a plain phone browser, the
// address of its phone-web payment page.
// - A page address: the screen to come back to is kept, and the whole browser goes to the page,
//   which later sends it back to the app (see payReturn.ts).
// - An app order string: the browser plays the platform's app with the sandbox. It hides the app,
//   opens the trade at the sandbox gateway with the signed order string, shows the order in a
//   full-screen sheet and, on "立即付款", pays it at the sandbox cashier; then the app shows again.
// A native shell puts the real SDK here.

import { reactive } from 'vue'
import { getRequestUrl } from '@/config/base'
import { appHide, appShow } from './app'
import { leaveFor } from './device'
import { hideLoading, showLoading } from './feedback'
import { interceptBack } from './history'
import { httpRequest } from './http'
import { dropReturnScreen, keepReturnScreen, paymentReturnUrl } from './payReturn'

/** How the shop hands a payment over: "app" the app order string, "wap" the phone-web page. */
export type PayChannel = 'app' | 'wap'

/** what a native shell puts into its user agent */
const SHELL_MARK = 'ChengdaoShell/'

/** Inside an app shell the payment platform's app pays; a plain browser goes to its phone-web page. */
export function paymentChannel(userAgent: string = navigator.userAgent): PayChannel {
  return userAgent.includes(SHELL_MARK) ? 'app' : 'wap'
}

/** The fields a pay operation sends so that the shop answers a payment text of this channel. */
export function paymentFields(): { pay_channel: PayChannel; return_url?: string } {
  return paymentChannel() === 'app' ? { pay_channel: 'app' } : { pay_channel: 'wap', return_url: paymentReturnUrl() }
}

export interface PaymentOptions {
  /** the screen (`/pages/...?query`) to open again when the phone-web page sends the browser back */
  returnTo?: string
}

export interface PaymentResult {
  ok: boolean
  reason?: string
}

// ---------------------------------------------------------------------------------------------
// The phone-web page

/** A payment page address: only http(s) is ever navigated to. */
function pageAddressOf(text: string): URL | null {
  if (!/^https?:\/\//i.test(text)) return null
  try {
    return new URL(text)
  } catch {
    return null
  }
}

function goToPaymentPage(url: URL, returnTo: string | undefined): Promise<PaymentResult> {
  keepReturnScreen(returnTo)
  return new Promise((resolve) => {
    // settles only when the browser shows this very page again from its cache (the back button on
    // the payment page): the payment did not come back through the return address
    const onPageShow = (event: PageTransitionEvent) => {
      if (!event.persisted) return
      window.removeEventListener('pageshow', onPageShow)
      hideLoading()
      dropReturnScreen()
      resolve({ ok: false, reason: 'back from the payment page' })
    }
    window.addEventListener('pageshow', onPageShow)
    // the payment page takes a moment to come
    showLoading({ title: '加载中' })
    leaveFor(url.href)
  })
}

// ---------------------------------------------------------------------------------------------
// The app order string, in the sandbox

export interface AppOrder {
  out_trade_no: string
  /** yuan, two decimals */
  total_amount: string
  subject: string
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Reads the app order string (its `biz_content` names the trade); null when it is not a signed one. */
export function parseAppOrder(text: string): AppOrder | null {
  if (typeof text !== 'string' || !text || !text.includes('=')) return null
  const p = new URLSearchParams(text)
  if (!p.get('sign')) return null
  let biz: unknown
  try {
    biz = JSON.parse(p.get('biz_content') ?? '')
  } catch {
    return null
  }
  if (!isRecord(biz)) return null
  const order = { out_trade_no: textOf(biz.out_trade_no), total_amount: textOf(biz.total_amount), subject: textOf(biz.subject) }
  return order.out_trade_no ? order : null
}

/** What the sandbox sheet shows; `answer` closes it. */
export const paymentSheet = reactive({
  open: false,
  subject: '',
  amount: '',
  /** "opening": the trade is being opened; "ready": pay or cancel; "paying": the answer is on its way */
  phase: 'opening' as 'opening' | 'ready' | 'paying',
  answer: null as null | ((pay: boolean) => void),
})

/** An address of the sandbox, on the shop's origin as the request layer's base address names it. */
function sandboxUrl(path: string): string {
  return new URL(path, new URL(getRequestUrl(), location.href)).href
}

interface OpenedTrade {
  trade_no: string
  total_amount: string
  subject: string
}

/** Opens the trade at the gateway with the signed order string; null when it is refused or unanswered. */
async function openTrade(orderText: string): Promise<OpenedTrade | null> {
  try {
    const res = await httpRequest({
      url: sandboxUrl('/sandbox/alipay/gateway.do'),
      method: 'POST',
      data: orderText,
      header: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' },
    })
    const answer = isRecord(res.data) ? res.data.alipay_trade_app_pay_response : undefined
    if (!isRecord(answer) || answer.code !== '10000' || !textOf(answer.trade_no)) return null
    return { trade_no: textOf(answer.trade_no), total_amount: textOf(answer.total_amount), subject: textOf(answer.subject) }
  } catch {
    return null
  }
}

/** Tells the sandbox cashier to pay or cancel the trade; its `resultStatus`, "" without an answer. */
async function settleTrade(tradeNo: string, action: 'pay' | 'cancel'): Promise<string> {
  try {
    const res = await httpRequest({
      url: sandboxUrl('/sandbox/alipay/cashier.do'),
      method: 'POST',
      data: { trade_no: tradeNo, action },
      header: { 'Content-Type': 'application/json' },
    })
    return isRecord(res.data) ? textOf(res.data.resultStatus) : ''
  } catch {
    return ''
  }
}

/** Waits for "立即付款" (true) or "取消付款" and the back key (false). */
function ask(): Promise<boolean> {
  return new Promise((resolve) => {
    // the back key leaves the payment app without paying
    const release = interceptBack(() => {
      if (paymentSheet.phase === 'ready') paymentSheet.answer?.(false)
      return true
    })
    paymentSheet.answer = (pay) => {
      release()
      paymentSheet.answer = null
      resolve(pay)
    }
    paymentSheet.phase = 'ready'
  })
}

async function payInSandbox(order: AppOrder, orderText: string): Promise<PaymentResult> {
  appHide()
  // the back key leaves while the trade opens (a trade opened after all is cancelled), and does
  // nothing while the payment is on its way
  let quit = () => {}
  const quitting = new Promise<'quit'>((resolve) => (quit = () => resolve('quit')))
  const holdBack = interceptBack(() => {
    if (paymentSheet.phase === 'opening') quit()
    return true
  })
  try {
    Object.assign(paymentSheet, { open: true, subject: order.subject, amount: order.total_amount, phase: 'opening' })
    const opening = openTrade(orderText)
    const trade = await Promise.race([opening, quitting])
    if (trade === 'quit') {
      void opening.then((late) => late && settleTrade(late.trade_no, 'cancel'))
      return { ok: false, reason: 'cancelled' }
    }
    if (!trade) return { ok: false, reason: 'the gateway refused the order' }
    paymentSheet.subject = trade.subject || order.subject
    paymentSheet.amount = trade.total_amount || order.total_amount
    const pay = await ask()
    paymentSheet.phase = 'paying'
    if (!pay) {
      await settleTrade(trade.trade_no, 'cancel')
      return { ok: false, reason: 'cancelled' }
    }
    const status = await settleTrade(trade.trade_no, 'pay')
    return status === '9000' ? { ok: true } : { ok: false, reason: 'payment status ' + (status || 'unanswered') }
  } finally {
    holdBack()
    paymentSheet.open = false
    paymentSheet.answer = null
    paymentSheet.phase = 'opening'
    appShow()
  }
}

/**
 * Hands the payment text to the provider. An app order string settles when the user is back in the
 * app; a page address settles only if the browser comes back to this page without the return.
 */
export async function requestPaymentService(provider: string, payText: string, options: PaymentOptions = {}): Promise<PaymentResult> {
  if (provider !== 'alipay') return { ok: false, reason: 'unknown provider ' + provider }
  const page = pageAddressOf(payText)
  if (page) return goToPaymentPage(page, options.returnTo)
  const order = parseAppOrder(payText)
  if (!order) return { ok: false, reason: 'unreadable order text' }
  return payInSandbox(order, payText)
}
