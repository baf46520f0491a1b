// Base addresses, set at build time; same-origin defaults so the built app works when the shop
// server serves it.

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : ''
}

function env(name: 'VITE_API_BASE' | 'VITE_FILE_BASE' | 'VITE_SHARE_HOST'): string {
  const value = import.meta.env[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** Server base address; endpoint paths (which begin with "/") are appended as they stand. */
export function getRequestUrl(): string {
  return env('VITE_API_BASE') || origin() + '/api'
}

/** File base address, put in front of relative picture paths and of the update package path. */
export function thumbtitle(): string {
  return env('VITE_FILE_BASE') || origin()
}

/** Host of the share landing page `/share.html`. */
export function shareHost(): string {
  return env('VITE_SHARE_HOST') || origin()
}

/** Public key (base64 SPKI, ECDSA P-256) that signs update packages; empty: no package is trusted. */
export function updatePublicKey(): string {
  const value = import.meta.env.VITE_UPDATE_PUBLIC_KEY
  return typeof value === 'string' ? value.trim() : ''
}
