// The shop's side of the payment platform, through the platform's own SDK: the app order string
// and the phone-web payment address handed to the payer, the check of the platform's notices,
// and the trade query and refund the shop asks of it. The sandbox is reached the same way, at
// its own gateway address with its own keys.

import { AlipaySdk } from 'alipay-sdk'
import { centsToText } from '../lib/money'
import { formatDateTime } from '../lib/time'
import type { AlipaySettings } from './settings'

/** The platform reads and writes its times in Beijing time. */
export const PLATFORM_TIME_ZONE = 'Asia/Shanghai'

/** Where the sandbox gateway listens on the shop's own origin. */
export const SANDBOX_GATEWAY_PATH = '/sandbox/alipay/gateway.do'
/** Where the platform posts its notices to the shop. */
export const NOTIFY_PATH = '/api/alipay/notify'

/** How long the shop waits for the platform's answer to a query or a refund. */
const CALL_TIMEOUT_MS = 5_000

/** What a payer is asked to pay. */
export interface TradeOffer {
  outTradeNo: string
  amountCents: number
  subject: string
  /** the end of the order's payment window, seconds since the epoch */
  expireTime: number
}

/** A trade as the platform reports it. */
export interface PlatformTrade {
  /** WAIT_BUYER_PAY, TRADE_SUCCESS, TRADE_FINISHED or TRADE_CLOSED */
  tradeStatus: string
  /** yuan, two decimals */
  totalAmount: string
  tradeNo: string
  /** when it was paid, seconds since the epoch; null when not said */
  paidAt: number | null
}

/** The addresses the shop names to the platform, worked out when they are needed. */
export interface PlatformAddresses {
  /** the gateway the shop itself calls */
  gateway(): string
  /** the gateway a payer's browser is sent to; the request's origin stands in where the shop has no address of its own */
  browserGateway(requestOrigin: string): string
  /** where the platform posts its notices */
  notifyUrl(): string
}

/** A platform time "yyyy-MM-dd HH:mm:ss" in Beijing time as seconds since the epoch; null when unreadable. */
export function platformSeconds(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const ms = Date.UTC(y!, mo! - 1, d!, h! - 8, mi!, s!)
  return Number.isFinite(ms) ? Math.floor(ms / 1000) : null
}

export function platformTime(epochSeconds: number): string {
  return formatDateTime(epochSeconds, PLATFORM_TIME_ZONE)
}

/** A refusal or no answer of the platform to a call of the shop. */
export class PlatformError extends Error {}

export class AlipayPlatform {
  private readonly sdks = new Map<string, AlipaySdk>()

  constructor(
    readonly settings: AlipaySettings,
    private readonly addresses: PlatformAddresses,
    private readonly timeoutMs = CALL_TIMEOUT_MS,
  ) {}

  get appId(): string {
    return this.settings.appId
  }

  /** One SDK per gateway address (the sandbox's is known once the shop listens). */
  private sdk(gateway: string): AlipaySdk {
    let sdk = this.sdks.get(gateway)
    if (!sdk) {
      sdk = new AlipaySdk({
        appId: this.settings.appId,
        privateKey: this.settings.privateKey,
        alipayPublicKey: this.settings.alipayPublicKey,
        gateway,
        signType: 'RSA2',
        keyType: 'PKCS8',
        camelcase: false,
        timeout: this.timeoutMs,
      })
      this.sdks.set(gateway, sdk)
    }
    return sdk
  }

  private bizContent(offer: TradeOffer, productCode: string): Record<string, string> {
    return {
      out_trade_no: offer.outTradeNo,
      total_amount: centsToText(offer.amountCents),
      subject: offer.subject,
      product_code: productCode,
      // the platform stops taking the payment when the order's window ends
      time_expire: platformTime(offer.expireTime),
    }
  }

  /** The app payment's order string, signed with the merchant's key. */
  appOrderString(offer: TradeOffer): string {
    return this.sdk(this.addresses.gateway()).sdkExecute(
      'alipay.trade.app.pay',
      { notify_url: this.addresses.notifyUrl(), bizContent: this.bizContent(offer, 'QUICK_MSECURITY_PAY') },
      { bizContentAutoSnakeCase: false },
    )
  }

  /**
   * The address of the platform's phone-web payment page for the offer: the payer's browser goes
   * there, and comes back to `returnUrl` when done (paid or not).
   */
  wapPayUrl(offer: TradeOffer, returnUrl: string, requestOrigin: string): string {
    const biz = { ...this.bizContent(offer, 'QUICK_WAP_WAY'), quit_url: returnUrl }
    return this.sdk(this.addresses.browserGateway(requestOrigin)).pageExecute('alipay.trade.wap.pay', 'GET', {
      notify_url: this.addresses.notifyUrl(),
      return_url: returnUrl,
      bizContent: biz,
    })
  }

  /** Whether a notice's fields carry the platform's signature. */
  verifyNotice(fields: Record<string, string>): boolean {
    try {
      // the values as posted, not decoded a second time
      return this.sdk(this.addresses.gateway()).checkNotifySignV2(fields)
    } catch {
      return false
    }
  }

  private async call(method: string, biz: Record<string, string>): Promise<Record<string, unknown>> {
    let answer: Record<string, unknown>
    try {
      answer = (await this.sdk(this.addresses.gateway()).exec(method, { bizContent: biz }, { validateSign: true })) as Record<string, unknown>
    } catch (err) {
      throw new PlatformError(`${method}: ${err instanceof Error ? err.message.slice(0, 200) : 'no answer'}`)
    }
    return answer
  }

  /** The trade of an out_trade_no; null when the platform knows none. */
  async query(outTradeNo: string): Promise<PlatformTrade | null> {
    const a = await this.call('alipay.trade.query', { out_trade_no: outTradeNo })
    if (a.code === '10000') {
      return {
        tradeStatus: String(a.trade_status ?? ''),
        totalAmount: String(a.total_amount ?? ''),
        tradeNo: String(a.trade_no ?? ''),
        paidAt: platformSeconds(a.send_pay_date),
      }
    }
    if (a.sub_code === 'ACQ.TRADE_NOT_EXIST') return null
    throw new PlatformError(`alipay.trade.query: ${String(a.code)} ${String(a.sub_code ?? '')}`)
  }

  /** Gives a payment back in full; the same out_request_no again refunds nothing more. */
  async refund(refund: { outTradeNo: string; amountCents: number; outRequestNo: string; reason: string }): Promise<void> {
    const a = await this.call('alipay.trade.refund', {
      out_trade_no: refund.outTradeNo,
      refund_amount: centsToText(refund.amountCents),
      out_request_no: refund.outRequestNo,
      refund_reason: refund.reason,
    })
    if (a.code !== '10000') throw new PlatformError(`alipay.trade.refund: ${String(a.code)} ${String(a.sub_code ?? '')}`)
  }
}
