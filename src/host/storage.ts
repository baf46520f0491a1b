// Key-value storage over localStorage with JSON values; a key never written reads as the empty text.

const PREFIX = 'cd:'

export function setStorageSync(key: string, value: unknown): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
  } catch (err) {
    console.error('[host/storage.ts] write failed', key, err)
  }
}

export function getStorageSync(key: string): unknown {
  let text: string | null = null
  try {
    text = localStorage.getItem(PREFIX + key)
  } catch {
    return ''
  }
  if (text === null) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    // written by someone else as plain text
    return text
  }
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(PREFIX + key)
  } catch {
    /* storage unavailable: nothing stored to remove */
  }
}
