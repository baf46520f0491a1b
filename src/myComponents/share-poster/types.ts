// The share poster's geometry and the address its QR code carries.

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
} as const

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
