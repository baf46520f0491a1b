// Pieces shared by the account screens: short toasts, the server's refusal text and the SMS send
// control with its one-minute wait.

import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { getSmsCode } from '@/api/login'
import { NETWORK_FAILED } from '@/api/request'
import type { SmsType } from '@/api/contract'
import type { CallResult, Failure, Success } from '@/api/types'
import { onUnload, redirectTo, showToast } from '@/host'
import { logLine } from '@/utils/log'
import { useCountDown } from '@/utils/useCountDown'
import { validateSms } from './validate'

export { NETWORK_FAILED } from '@/api/request'

/** Seconds before another SMS code may be asked for. */
export const SMS_WAIT_SECONDS = 60

/** The account screens lead to one another by replacing the current screen. */
export function go(url: string): void {
  redirectTo(url).catch((err: unknown) => logLine('navigation failed', url, err))
}

export function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** The message of a refused answer; "错误" when the server sent none, as the request layer shows. */
export function refusalText(res: Failure): string {
  const msg = res.data.msg
  return typeof msg === 'string' && msg !== '' ? msg : '错误'
}

/** What registration and password reset ask for. */
export interface CodeAccountForm {
  mobile: string
  code: string
  password: string
  passwordConfirm: string
}

export function emptyCodeAccountForm(): CodeAccountForm {
  return { mobile: '', code: '', password: '', passwordConfirm: '' }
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
        // the server's reason ("发送过于频繁…", "该手机号已注册") says more than a wrong code would
        const msg = res.data?.msg
        toast(typeof msg === 'string' && msg !== '' ? msg : '验证码错误')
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

export interface AccountFormOptions<T> {
  /** the first failing check's message, or null when the form may be sent */
  validate: () => string | null
  send: () => Promise<CallResult<T>>
  /** code 200; return true while the screen is on its way out (the button stays busy) */
  succeeded: (res: Success<T>) => boolean
  /** the toast for a refused answer (default: the server's message) */
  refused?: (res: Failure) => string
}

/**
 * One account form's submission: checks first, one request at a time, the server's answer as a
 * toast, and a way out to another screen that is dropped if the screen goes away first.
 */
export function useAccountForm<T>(options: AccountFormOptions<T>) {
  const submitting = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(leaveTimer))
  onScopeDispose(() => clearTimeout(leaveTimer))

  async function submit(): Promise<void> {
    if (submitting.value) return
    const invalid = options.validate()
    if (invalid) {
      toast(invalid)
      return
    }
    submitting.value = true
    try {
      const res = await options.send()
      if (res.code === 200) {
        if (options.succeeded(res)) return
      } else {
        toast((options.refused ?? refusalText)(res))
      }
    } catch {
      toast(NETWORK_FAILED)
    }
    submitting.value = false
  }

  /** Replaces this screen by another after `ms`. */
  function leaveFor(url: string, ms: number): void {
    leaveTimer = setTimeout(() => go(url), ms)
  }

  return { submitting, submit, leaveFor }
}
