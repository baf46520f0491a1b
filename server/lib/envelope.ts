// The envelope every /api answer carries: {code, msg, data}, always with HTTP status 200.

import type { AnswerOf, OperationPath } from '../../src/api/contract'
import type { Envelope } from '../../src/api/types'

export const SUCCESS = 200
export const NOT_LOGGED_IN = 401
export const REFUSED = 403
export const NOT_FOUND = 404
export const FAILURE = -1

/** A refused operation: a failure code and the message for the user. */
export interface Refusal {
  code: number
  msg: string
  data: null
}

/** What an operation's handler answers: its record, or a refusal. */
export type Answer<P extends OperationPath> = Envelope<AnswerOf<P>> | Refusal

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: SUCCESS, msg, data }
}

export function refuse(msg: string, code: number = FAILURE): Refusal {
  return { code, msg, data: null }
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'code' in value && 'msg' in value && 'data' in value
}
