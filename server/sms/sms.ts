// Sending SMS codes. A provider delivers a code to a phone; the sandbox providers deliver
// nothing and keep an outbox instead, for people and tests to read: in memory (one process, the
// tests) or in the database (every server process of the shop reads the same outbox).

import { insertOutboxMessage, outboxMessages, trimOutbox } from '../db/repositories/sharedState'
import type { Db, SmsType } from '../db/schema'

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

/** A sandbox provider's outbox, newest first; only one number's messages when `mobile` is given. */
export interface SmsOutbox {
  outbox(mobile?: string): SmsMessage[] | Promise<SmsMessage[]>
}

export class SandboxSms implements SmsProvider, SmsOutbox {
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

/** The sandbox with its outbox in the database, as the shop server runs it. */
export class StoredSandboxSms implements SmsProvider, SmsOutbox {
  constructor(private readonly db: Db) {}

  async send(message: SmsMessage): Promise<void> {
    await insertOutboxMessage(this.db, { mobile: message.mobile, type: message.type, code: message.code, time: message.time })
    await trimOutbox(this.db, OUTBOX_SIZE)
  }

  async outbox(mobile?: string): Promise<SmsMessage[]> {
    const rows = await outboxMessages(this.db, mobile, OUTBOX_SIZE)
    return rows.map((r) => ({ mobile: r.mobile, type: r.type, code: r.code, time: r.time }))
  }
}

/** Whether the provider is a sandbox, with an outbox to show. */
export function isSandbox(sms: SmsProvider): sms is SmsProvider & SmsOutbox {
  return sms instanceof SandboxSms || sms instanceof StoredSandboxSms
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
