// What a service answers: done with a value, or refused with the message the user sees.

import { FAILURE } from './envelope'

/** A success may carry its own message where it depends on the request. */
export type Outcome<T> = { ok: true; value: T; msg?: string } | { ok: false; msg: string; code: number }

export const done = <T>(value: T, msg?: string): Outcome<T> => (msg === undefined ? { ok: true, value } : { ok: true, value, msg })

export const refused = <T = never>(msg: string, code: number = FAILURE): Outcome<T> => ({ ok: false, msg, code })

/**
 * Thrown inside a transaction to refuse and roll back everything the transaction wrote so far;
 * `refusedOr` turns it back into a refusal.
 */
export class RefusedError extends Error {
  constructor(
    readonly userMsg: string,
    readonly code: number = FAILURE,
  ) {
    super(userMsg)
    this.name = 'RefusedError'
  }
}

/** Runs work that may throw a RefusedError, answering the refusal instead. */
export async function refusedOr<T>(work: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
  try {
    return await work()
  } catch (err) {
    if (err instanceof RefusedError) return refused(err.userMsg, err.code)
    throw err
  }
}
