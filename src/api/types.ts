// Shapes of the request layer: what every server operation sends and completes with.

/** The envelope every server answer carries. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Call options of an operation: `query` holds the fields to send. */
export interface CallOptions<Q = Record<string, unknown>> {
  query?: Q & { method?: string }
  /**
   * an operation the shop may not know (one beyond the usual catalogue): a refusal or a 401 is
   * only handed back, with no toast and no login screen
   */
  quiet?: boolean
}

/** Body of a refused answer as far as it could be read (empty record when it was not JSON). */
export interface FailureBody {
  code?: number | string
  msg?: string
  data?: unknown
  /** the raw text when the body was no JSON object */
  raw?: string
}

/** Code 200: the answer body itself. */
export interface Success<T> {
  code: 200
  msg: string
  data: T
}

/**
 * Any other code: the transport response. Its own `code` and `msg` are absent, so a test of
 * `code` against 200 fails; the answer body sits in `data`.
 */
export interface Failure {
  code?: undefined
  msg?: undefined
  statusCode: number
  header: Record<string, string>
  data: FailureBody
}

export type CallResult<T> = Success<T> | Failure
