// The one road to the shop's server: envelope, token header, central 401 handling and failure toasts.

import { getRequestUrl } from '@/config/base'
import { appSettings } from '@/config/app'
import { getStorageSync, hideLoading, httpRequest, navigateTo, removeStorageSync, showToast, type HttpResponse } from '@/host'
import type { AnswerOf, OperationPath, RequestOf } from './contract'
import type { CallOptions, CallResult, Failure, FailureBody } from './types'
import { PAGES, pageUrl } from '@/config/pages'

/** Paths a guest may call: a 401 there does not send anyone to the login screen. */
export const anonymousPaths: readonly string[] = ['/bargain/showHoveringBall', '/BlindBox/blindBoxDetail', '/user/getMine']

export const LOGIN_ROUTE = pageUrl(PAGES.login)

/** What a screen says when the server gives no answer at all (no connection, time-out). */
export const NETWORK_FAILED = '网络异常，请稍后重试'

function storedText(key: string): string {
  const v = getStorageSync(key)
  return typeof v === 'string' ? v : ''
}

function readBody(data: unknown): FailureBody {
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as FailureBody
  return { raw: typeof data === 'string' ? data : JSON.stringify(data) }
}

/** The body's code as a number (a code sent as the text "200" counts as 200); NaN when unreadable. */
export function codeOf(body: FailureBody): number {
  const c = body.code
  if (typeof c === 'number') return c
  if (typeof c === 'string' && c.trim() !== '') return Number(c)
  return NaN
}

function failure(res: HttpResponse, body: FailureBody): Failure {
  return { statusCode: res.statusCode, header: res.header, data: body }
}

// requests on their way, and who waits for none to be
let inFlight = 0
const quietWaiters: (() => void)[] = []

function wakeIfQuiet(): void {
  if (inFlight === 0) for (const wake of quietWaiters.splice(0)) wake()
}

/**
 * Settles once no request is on its way (a request that an answer starts counts too), or after
 * `limitMs` at the latest: what is said then is not covered by the answers' own messages.
 */
export function requestsSettled(limitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      const i = quietWaiters.indexOf(done)
      if (i >= 0) quietWaiters.splice(i, 1)
      resolve()
    }
    const timer = setTimeout(done, limitMs)
    quietWaiters.push(done)
    setTimeout(wakeIfQuiet, 0)
  })
}

export async function request<P extends OperationPath>(
  options: CallOptions<RequestOf<P>> | undefined,
  path: P,
): Promise<CallResult<AnswerOf<P>>> {
  inFlight++
  try {
    return await send(options, path)
  } finally {
    inFlight--
    // what the answer starts next starts before this runs
    if (inFlight === 0) setTimeout(wakeIfQuiet, 0)
  }
}

async function send<P extends OperationPath>(options: CallOptions<RequestOf<P>> | undefined, path: P): Promise<CallResult<AnswerOf<P>>> {
  const token = storedText('token')
  const query: Record<string, unknown> = { ...(options?.query ?? {}) }
  const method = typeof query.method === 'string' && query.method ? query.method : 'POST'

  const res = await httpRequest({
    url: getRequestUrl() + path,
    method,
    data: query,
    header: { 'Content-Type': 'application/json', token },
    timeout: appSettings.networkTimeout,
  })

  const body = readBody(res.data)
  const code = codeOf(body)
  if (res.statusCode >= 500 && Number.isNaN(code)) {
    // a gateway's error page in place of the shop's answer: the shop never answered, so the call
    // fails as it does without a connection, and the screen says so
    throw { errMsg: `request:fail status ${res.statusCode}` }
  }
  hideLoading()

  if (code === 200) {
    // the screens test the code as a number
    return { ...(body as object), code: 200, msg: typeof body.msg === 'string' ? body.msg : '' } as CallResult<AnswerOf<P>>
  }
  if (options?.quiet) return failure(res, body)
  if (code === 401) {
    if (token === '' && anonymousPaths.includes(path)) return failure(res, body)
    removeStorageSync('token')
    removeStorageSync('user')
    showToast({ title: '请登录', icon: 'none' })
    setTimeout(() => {
      navigateTo(LOGIN_ROUTE).catch(() => undefined)
    }, 800)
    return failure(res, body)
  }
  const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : '错误'
  showToast({ title: msg, icon: 'none' })
  return failure(res, body)
}
