// The way back from the payment platform's phone-web page. Before the whole browser goes there, the
// screen to come back to is kept in storage; the platform then sends the browser to the app's own
// address with `pay_return=1` (and, after a payment, its trade in the query), and that launch opens
// the kept screen again over the home.

import { addressOf, parseAddress, type PageQuery } from './query'
import { getStorageSync, removeStorageSync, setStorageSync } from './storage'

const KEY = 'payReturn'
const MARK = 'pay_return'

export interface PaymentReturn {
  /** the screen to open again (`/pages/...?query`); null when the kept record is missing or unreadable */
  screen: string | null
  /** the platform's return named its trade: the payment went through */
  paid: boolean
}

/** The app's own address that the payment page sends the browser back to. */
export function paymentReturnUrl(): string {
  return `${location.origin}${location.pathname}?${MARK}=1`
}

/** Keeps the screen (`/pages/...?query`) to come back to; none drops what an earlier payment kept. */
export function keepReturnScreen(address: string | undefined): void {
  if (!address) {
    removeStorageSync(KEY)
    return
  }
  const { path, query } = parseAddress(address)
  setStorageSync(KEY, { route: path, query })
}

/** The browser came back without the payment page's return (the back button): nothing waits any more. */
export function dropReturnScreen(): void {
  removeStorageSync(KEY)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

/** The kept screen's address, or null for a record that is not one (storage is outside input). */
function screenOf(kept: unknown): string | null {
  if (!isRecord(kept) || typeof kept.route !== 'string' || !/^pages\/[\w/]+$/.test(kept.route)) return null
  const query = kept.query ?? {}
  if (!isRecord(query) || !Object.values(query).every((v) => typeof v === 'string')) return null
  return addressOf(kept.route, query as PageQuery)
}

let captured: PaymentReturn | null = null

/**
 * At start: whether the launch address comes back from the payment page. If so, the kept screen is
 * taken out of storage (a return is read once) and waits for `takePaymentReturn`.
 */
export function capturePaymentReturn(search: string = location.search): boolean {
  const params = new URLSearchParams(search)
  if (params.get(MARK) !== '1') return false
  captured = { screen: screenOf(getStorageSync(KEY)), paid: !!params.get('trade_no') && !!params.get('out_trade_no') }
  removeStorageSync(KEY)
  return true
}

/** The return from the payment page this launch came with, once; null for any other launch. */
export function takePaymentReturn(): PaymentReturn | null {
  const r = captured
  captured = null
  return r
}
