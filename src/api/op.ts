// Binds the request layer to one endpoint path: every server operation is made this way.

import { request } from './request'
import type { CallOptions, CallResult } from './types'
import type { AnswerOf, OperationPath, RequestOf } from './contract'

/** A server operation: takes the call options (`query` holds the fields) and completes with the result. */
export type Operation<P extends OperationPath> = (
  options?: CallOptions<RequestOf<P>>,
) => Promise<CallResult<AnswerOf<P>>>

export function op<P extends OperationPath>(path: P): Operation<P> {
  return (options) => request(options, path)
}
