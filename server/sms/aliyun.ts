// Sending SMS codes through the provider's SDK (SMS_PROVIDER=aliyun). One request per code, with a
// short time-out and no retry: a retry after a time-out could deliver the code twice, and the
// user may simply ask again. Each answer is logged (its Code, Message, RequestId and BizId, the
// number masked), never the code or the access key secret.

import * as dysmsapi from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import type { AliyunSmsSettings } from '../config'
import type { SmsMessage, SmsProvider } from './sms'

/** Where the provider's answers are logged: the Fastify logger, or anything with pino's `info` and `warn`. */
export interface SmsLog {
  info(data: Record<string, unknown>, message: string): void
  warn(data: Record<string, unknown>, message: string): void
}

/** How long connecting, and then waiting for the answer, may each take. */
export const ALIYUN_SMS_TIMEOUT_MS = 5_000

// The package is CommonJS with its client as `exports.default`: loaded as an ES module, its default
// export is the whole `exports` object (under node and in the bundle), with the client one further in.
type SmsClient = dysmsapi.default
const SmsClient: typeof dysmsapi.default =
  (dysmsapi.default as unknown as { default?: typeof dysmsapi.default }).default ?? dysmsapi.default

/** A number as the log shows it: 138****8000. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}

/** The SDK's `endpoint` (host, with the port when one is given) and `protocol` of an http(s) URL. */
export function sdkEndpoint(endpoint: string): { endpoint: string; protocol: 'http' | 'https' } {
  const url = new URL(endpoint)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) URL: ${endpoint}`)
  return { endpoint: url.host, protocol: url.protocol === 'http:' ? 'http' : 'https' }
}

/**
 * What a failed call tells, for the log: the error's kind and code, the provider's answer when
 * there was one, and the message without any address (the request's address carries the code).
 */
function failure(err: unknown): Record<string, unknown> {
  if (!(err instanceof Error)) return { error: String(err) }
  const e = err as Error & { code?: unknown; data?: Record<string, unknown> }
  const data = e.data && typeof e.data === 'object' ? e.data : {}
  return {
    error: e.name,
    ...(e.code !== undefined ? { Code: String(e.code) } : {}),
    ...(typeof data.Message === 'string' ? { Message: data.Message } : {}),
    ...(typeof data.RequestId === 'string' ? { RequestId: data.RequestId } : {}),
    message: e.message.replace(/\b\w+:\/\/\S*/g, '<address>'),
  }
}

export class AliyunSms implements SmsProvider {
  private readonly client: SmsClient

  constructor(
    private readonly settings: AliyunSmsSettings,
    private readonly log: SmsLog,
    options: { timeoutMs?: number } = {},
  ) {
    const timeout = options.timeoutMs ?? ALIYUN_SMS_TIMEOUT_MS
    this.client = new SmsClient(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        ...sdkEndpoint(settings.endpoint),
        connectTimeout: timeout,
        readTimeout: timeout,
        // no retryOptions: the SDK then makes a single attempt
      }),
    )
  }

  async send(message: SmsMessage): Promise<void> {
    const mobile = maskedMobile(message.mobile)
    const request = new dysmsapi.SendSmsRequest({
      phoneNumbers: message.mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templateCode,
      templateParam: JSON.stringify({ code: message.code }),
    })
    let body: dysmsapi.SendSmsResponseBody | undefined
    try {
      body = (await this.client.sendSms(request)).body
    } catch (err) {
      this.log.warn({ mobile, ...failure(err) }, 'SMS code not sent: the provider failed')
      throw new Error('the SMS provider failed')
    }
    const answer = { mobile, Code: body?.code, Message: body?.message, RequestId: body?.requestId, BizId: body?.bizId }
    if (body?.code !== 'OK') {
      this.log.warn(answer, 'SMS code not sent: the provider refused it')
      throw new Error(`the SMS provider refused the message: ${String(body?.code)}`)
    }
    this.log.info(answer, 'SMS code sent')
  }
}
