// Device services for the screens, and the version operations of the launch.

import {
  downloadFile,
  getSystemInfoSync,
  installPackage,
  measure,
  previewImage as hostPreview,
  readClipboard,
  requestPaymentService,
  restartApp,
  setPullDownEnabled,
  showModal,
  showToast,
  writeClipboard,
  type Rect,
} from '@/host'
import { requestsSettled } from '@/api/request'
import { thumbtitle, updatePublicKey } from '@/config/base'
import { logLine } from '@/utils/log'

function sayPaymentResult(ok: boolean): void {
  showToast({ title: ok ? '支付成功' : '支付失败', icon: 'none' })
}

/**
 * Hands the order text to the payment app; true on success ("支付成功"), false otherwise ("支付失败").
 * `returnTo` is the screen to open again when a payment page sends the browser back to the app (the
 * app starts afresh then, and `paymentReturned` says how it ended).
 */
export async function requestPayment(provider: string, orderText: string, returnTo?: string): Promise<boolean> {
  let ok = false
  try {
    ok = (await requestPaymentService(provider, orderText, { returnTo })).ok
  } catch (err) {
    logLine('payment failed', err)
  }
  sayPaymentResult(ok)
  return ok
}

/**
 * The app came back from a payment page and opened the screen kept for it: the outcome is said as
 * `requestPayment` says it, once that screen's first answers are in (their messages come first).
 */
export async function paymentReturned(paid: boolean): Promise<void> {
  await requestsSettled()
  sayPaymentResult(paid)
}

/** A modal question: true on confirm, false on cancel or when no dialog can be shown. */
export async function confirm(content: string, title = '提示', closeOnOverlay = false): Promise<boolean> {
  try {
    return (await showModal({ title, content, showCancel: true, closeOnOverlay })).confirm
  } catch {
    return false
  }
}

export function previewImage(urls: string[], current: string): void {
  hostPreview(urls, current)
}

/** The rectangle of the first element of the current screen matching the selector. */
export async function createSelectorQuery(selector: string): Promise<Rect | null> {
  return measure(selector)
}

/** The clipboard text, or "" when it cannot be read. */
export async function getClipboardData(): Promise<string> {
  try {
    const text = await readClipboard()
    return typeof text === 'string' ? text : ''
  } catch {
    logLine('获取剪切板失败')
    return ''
  }
}

/** Writes the clipboard without a notice of its own. */
export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await writeClipboard(text)
    return true
  } catch {
    return false
  }
}

/** Writes the clipboard and says so: the label followed by "已复制". */
export async function copyText(text: string, label = ''): Promise<void> {
  if (await setClipboardData(text)) showToast({ title: label + '已复制', icon: 'none' })
}

export function setEnablePullDownRefresh(enabled: boolean): void {
  setPullDownEnabled(enabled)
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The date `days` after a month-day text ("03.07" is the 7th of March) of the current year,
 * as year-month-day; false for an empty text.
 */
export function funDate(monthDay: string, days: number, now: Date = new Date()): string | false {
  if (!monthDay) return false
  const dot = monthDay.indexOf('.')
  const month = parseInt(dot < 0 ? monthDay : monthDay.slice(0, dot), 10)
  const day = dot < 0 ? 1 : parseInt(monthDay.slice(dot + 1), 10)
  const d = new Date(now.getFullYear(), month - 1, day + Number(days))
  if (Number.isNaN(d.getTime())) return false
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** The installed version name. */
export function getAppVersion(): string {
  return getSystemInfoSync().appVersion
}

/** 1, -1 or 0: dotted versions compared part by part as whole numbers. */
export function compareVersion(a: string, b: string): 1 | -1 | 0 {
  const pa = String(a ?? '').split('.')
  const pb = String(b ?? '').split('.')
  while (pa.length < pb.length) pa.push('0')
  while (pb.length < pa.length) pb.push('0')
  // each part counts by its leading digits; a part without any compares as equal
  const lead = (part: string) => {
    const m = /^\d+/.exec(part)
    return m ? Number(m[0]) : NaN
  }
  for (let i = 0; i < pa.length; i++) {
    const x = lead(pa[i])
    const y = lead(pb[i])
    if (Number.isNaN(x) || Number.isNaN(y)) continue
    if (x > y) return 1
    if (x < y) return -1
  }
  return 0
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.trim())
  const out = new Uint8Array(new ArrayBuffer(bin.length))
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/**
 * An update package is trusted when it comes from the file base address and its detached
 * signature (`<package>.sig`, base64 ECDSA P-256 / SHA-256) checks against the shop's public key.
 */
export async function verifyPackage(url: string, bytes: ArrayBuffer): Promise<boolean> {
  try {
    const base = new URL(thumbtitle())
    if (new URL(url).origin !== base.origin) return false
    const keyText = updatePublicKey()
    if (!keyText) return false
    const sig = await downloadFile(url + '.sig')
    if (sig.statusCode !== 200) return false
    const signature = fromBase64(new TextDecoder().decode(sig.bytes))
    const key = await crypto.subtle.importKey('spki', fromBase64(keyText), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, bytes)
  } catch {
    return false
  }
}

/** Downloads, verifies and installs an update package, then restarts; nothing is shown. */
export async function updataVersion(url: string): Promise<void> {
  let bytes: ArrayBuffer
  try {
    const res = await downloadFile(url)
    if (res.statusCode !== 200) return
    bytes = res.bytes
  } catch {
    return
  }
  if (!(await verifyPackage(url, bytes))) {
    logLine('update package failed verification and was discarded')
    return
  }
  try {
    await installPackage(bytes, { force: false })
    logLine('install success...')
    restartApp()
  } catch {
    logLine('install fail...')
  }
}
