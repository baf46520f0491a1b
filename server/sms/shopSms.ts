// The provider the shop server sends its codes with, as the settings choose it.

import type { ShopConfig } from '../config'
import type { Db } from '../db/schema'
import { AliyunSms, type SmsLog } from './aliyun'
import { NoSms, StoredSandboxSms, type SmsProvider } from './sms'

/**
 * SMS_PROVIDER=aliyun: the provider's SDK (never with the outbox); otherwise the sandbox outbox in
 * the database while SMS_SANDBOX has it on, else no way to send.
 */
export function shopSms(config: Pick<ShopConfig, 'aliyunSms' | 'smsSandbox'>, db: Db, log: SmsLog): SmsProvider {
  if (config.aliyunSms) return new AliyunSms(config.aliyunSms, log)
  return config.smsSandbox ? new StoredSandboxSms(db) : new NoSms()
}
