// Pieces shared by the account screens: short toasts, the server's refusal text and the SMS send
// control with its one-minute wait.

import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { getSmsCode } from '@/api/login'
import type { SmsType } from '@/api/contract'
import type { Failure } from '@/api/types'
import { onUnload, showToast } from '@/host'
import { useCountDown } from '@/utils/useCountDown'
import { validateSms } from './validate'

/** Shown when the server gives no answer at all (no connection, time-out). */
export const NETWORK_FAILED = '网络异常，请稍后重试'

/** Seconds before another SMS code may be asked for. */
export const SMS_WAIT_SECONDS = 60

export function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** The message of a refused answer; "错误" when the server sent none, as the request layer shows. */
export function refusalText(res: Failure): string {
  const msg = res.data.msg
  return typeof msg === 'string' && msg !== '' ? msg : '错误'
}

export interface SmsCodeOptions {
  type: SmsType
  /** the phone number as typed, read when the control is tapped */
  mobile: () => string
}

export interface SmsCode {
  /** "发送短信", or "重新发送(NN)" while the wait runs */
  text: ComputedRef<string>
  /** the wait runs: the control is greyed and does nothing */
  waiting: Ref<boolean>
  /** a request is under way */
  sending: Ref<boolean>
  send: () => Promise<void>
}

/** The SMS send control of a screen; the wait stops when the screen goes away. */
export function useSmsCode(options: SmsCodeOptions): SmsCode {
  const countDown = useCountDown()
  const sending = ref(false)
  let alive = true

  const text = computed(() =>
    countDown.running.value ? `重新发送(${String(countDown.remaining.value).padStart(2, '0')})` : '发送短信',
  )

  async function send(): Promise<void> {
    // one wait at a time, and no second request while one is under way
    if (countDown.running.value || sending.value) return
    const mobile = options.mobile()
    const invalid = validateSms(mobile)
    if (invalid) {
      toast(invalid)
      return
    }
    sending.value = true
    try {
      const res = await getSmsCode({ query: { type: options.type, mobile } })
      if (!alive) return
      if (res.code === 200) {
        toast('发送成功')
        countDown.start(SMS_WAIT_SECONDS)
      } else {
        toast('验证码错误')
      }
    } catch {
      if (alive) toast(NETWORK_FAILED)
    } finally {
      sending.value = false
    }
  }

  function leave() {
    alive = false
    countDown.stop()
  }
  onUnload(leave)
  onScopeDispose(leave)

  return { text, waiting: countDown.running, sending, send }
}
