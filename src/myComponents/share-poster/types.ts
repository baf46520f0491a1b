// The share poster's geometry and the address its QR code carries.

import type { Decimal } from '@/api/contract'
import { shareHost } from '@/config/base'

export const POSTER = {
  /** the hidden drawing surface */
  width: 720,
  height: 1280,
  /** where the QR code goes: the white square left free on the poster picture */
  qr: { left: 51, top: 1147, size: 110 },
  /** the exported picture: 0.9 of the surface each way */
  file: { width: 648, height: 1152, type: 'image/jpeg', quality: 0.98, name: 'share.jpg' },
  /** wait between drawing and export */
  settleMs: 800,
  /** the card of what is shared, over the middle of the poster picture */
  card: { left: 100, top: 360, width: 520, height: 640, radius: 32 },
  /** the shared thing's picture inside the card */
  picture: { left: 150, top: 390, size: 420 },
  /** the name and the price lines, centred in the card */
  name: { top: 872, maxWidth: 460, font: 'bold 38px sans-serif' },
  price: { top: 952, font: 'bold 56px sans-serif' },
} as const

/** What a host screen shows of the shared thing on its poster; every field optional. */
export interface PosterSubject {
  /** the series or product picture: an address of this origin (pictures under /files/), else not drawn */
  picture?: string
  /** the series or product name */
  name?: string
  /** the price in yuan as the server wrote it ("9.90") */
  price?: Decimal | null
  /** said after the price, e.g. "/个" */
  priceUnit?: string
}

/** The share landing page address for a share code (the code goes in as it stands). */
export function shareLink(code: string): string {
  return shareHost() + '/share.html?share=' + code
}

/** What a host screen reaches through its reference to the poster maker. */
export interface SharePosterExpose {
  /** makes the poster for the code and shares it to a WeChat chat */
  onShare(code: string): Promise<void>
  /** makes the poster for the code: the JPG picture, or a rejection after the failure toast */
  onMake(code: string): Promise<Blob>
}

/** A price as the poster says it: "￥" and the yuan (a number with two decimals), then the unit. */
export function posterPrice(price: Decimal, unit = ''): string {
  return `￥${typeof price === 'number' ? price.toFixed(2) : price}${unit}`
}
