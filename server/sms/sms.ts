// Sending SMS codes. A provider delivers a code to a phone; the sandbox provider delivers
// nothing and keeps an outbox in memory instead, for people and tests to read.

import type { SmsType } from '../db/schema'

export interface SmsMessage {
  mobile: string
  type: SmsType
  code: string
  /** seconds since the epoch */
  time: number
}

export interface SmsProvider {
  /** Delivers the code; throws when it could not be sent. */
  send(message: SmsMessage): Promise<void>
}

/** Messages the sandbox outbox keeps before the oldest are dropped. */
const OUTBOX_SIZE = 200

export class SandboxSms implements SmsProvider {
  private readonly messages: SmsMessage[] = []

  async send(message: SmsMessage): Promise<void> {
    this.messages.unshift({ ...message })
    if (this.messages.length > OUTBOX_SIZE) this.messages.length = OUTBOX_SIZE
  }

  /** The outbox, newest first; only one number's messages when `mobile` is given. */
  outbox(mobile?: string): SmsMessage[] {
    return this.messages.filter((m) => mobile === undefined || m.mobile === mobile).map((m) => ({ ...m }))
  }
}

/**
 * No way to send: the sandbox is switched off and no real provider is set up yet. Every send
 * fails, so no code is handed out that nobody could receive.
 */
export class NoSms implements SmsProvider {
  async send(): Promise<void> {
    throw new Error('no SMS provider is configured')
  }
}
