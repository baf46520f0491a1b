// Shared in-memory state: flags by which screens signal each other, and share-code routing.
// Every field has a setting operation and a reading operation of the same name (`isTipCozy`: `isCozy`).

import { reactive } from 'vue'
import { getCurrentPages, getStorageSync, navigateTo, showToast, switchTab } from '@/host'
import { PAGES, pageUrl } from '@/config/pages'
import { addressOf } from '@/host/query'
import { getClipboardData, setClipboardData } from '@/utils/vexa/vexaFrames'
import { callPageMethod, isBlindOpen, isLoggedIn } from '@/utils/login'
import { logLine } from '@/utils/log'

export interface ChanceEntry {
  name: string
  probability: string
}

export type ShopBoxType = '' | 'open' | 'demo'

export const state = reactive({
  isInit: false,
  shareText: null as string | null,
  isBargain: false,
  isExtract: false,
  isOrder: false,
  shopBoxType: '' as ShopBoxType,
  chanceList: [] as ChanceEntry[],
  /** the series whose odds `chanceList` holds (none while it is empty) */
  chanceBoxId: null as number | string | null,
  isTipCozy: true,
  isAddress: false,
})

export const mutations = {
  isInit(v: boolean) {
    state.isInit = v
  },
  shareText(v: string | null) {
    state.shareText = v
  },
  isBargain(v: boolean) {
    state.isBargain = v
  },
  isExtract(v: boolean) {
    state.isExtract = v
  },
  isOrder(v: boolean) {
    state.isOrder = v
  },
  shopBoxType(v: ShopBoxType) {
    state.shopBoxType = v
  },
  chanceList(v: ChanceEntry[]) {
    state.chanceList = v
  },
  chanceBoxId(v: number | string | null) {
    state.chanceBoxId = v
  },
  isCozy(v: boolean) {
    state.isTipCozy = v
  },
  isAddress(v: boolean) {
    state.isAddress = v
  },
}

export const getters = {
  isInit: () => state.isInit,
  shareText: () => state.shareText,
  isBargain: () => state.isBargain,
  isExtract: () => state.isExtract,
  isOrder: () => state.isOrder,
  shopBoxType: () => state.shopBoxType,
  chanceList: () => state.chanceList,
  chanceBoxId: () => state.chanceBoxId,
  isCozy: () => state.isTipCozy,
  isAddress: () => state.isAddress,
}

/** Share codes: prefix, name, and what they open, in the order they are tested. */
export const shareCodes = [
  { prefix: 'mh_mh:', name: '盲盒分享', kind: 'box' },
  { prefix: 'mh_sp:', name: '商品分享', kind: 'product' },
  { prefix: 'mh_kj:', name: '砍价分享', kind: 'bargain' },
] as const

export type ShareKind = (typeof shareCodes)[number]['kind']

/** The code a text begins with and its arguments (split at "_"), or null when it begins with none. */
export function parseShareCode(text: string): { kind: ShareKind; args: string[] } | null {
  const code = shareCodes.find((c) => text.startsWith(c.prefix))
  if (!code) return null
  return { kind: code.kind, args: text.slice(code.prefix.length).split('_') }
}


/** Routes a pending share code once a home screen has initialised. */
export function shareHandle(): void {
  const text = state.shareText
  if (text === null) return
  if (!state.isInit) return
  const code = parseShareCode(text)
  // set back before routing, so the code opens its screen once
  state.shareText = null
  if (!code) return
  const [first = '', second = ''] = code.args
  if (code.kind === 'box') {
    if (!isBlindOpen()) return
    const pages = getCurrentPages()
    if (pages[pages.length - 1]?.route === PAGES.drawHome) {
      callPageMethod('setBoxID', first, 0)
      return
    }
    // the series id rides along in the address; the draw home is told by `setBoxID`
    switchTab(addressOf(PAGES.drawHome, { id: first }))
      .then(() => {
        setTimeout(() => callPageMethod('setBoxID', first, 0), 500)
      })
      .catch((err: unknown) => logLine('switch to the draw home failed', err))
  } else if (code.kind === 'product') {
    if (isOnTop(PAGES.goodsDetails, { id: first })) return
    navigateTo(pageUrl(PAGES.goodsDetails, { id: first })).catch((err: unknown) => logLine(err))
  } else if (!first || !second) {
    showToast({ title: '页面参数错误！', icon: 'none' })
  } else {
    if (isOnTop(PAGES.bargain, { user_id: first, help_goods_id: second })) return
    navigateTo(pageUrl(PAGES.bargain, { user_id: first, help_goods_id: second })).catch((err: unknown) => logLine(err))
  }
}

/**
 * Whether the screen a code names is on top already with the same arguments (the share page opened
 * it by its address and also left the code in the clipboard): it is not opened a second time.
 */
function isOnTop(route: string, args: Record<string, string>): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (top?.route !== route) return false
  const query = (top.options ?? {}) as Record<string, unknown>
  return Object.entries(args).every(([key, value]) => String(query[key] ?? '') === value)
}

// the last text this app put into the clipboard for the user to paste elsewhere
let ownCopy: string | null = null

/** Notes a text this app copies for the user (a bargain's help code): the pick-up leaves it alone. */
export function markOwnCopy(text: string): void {
  ownCopy = text
}

/** The logged-in user's id as text, or "" for a guest. */
function ownUserId(): string {
  if (!isLoggedIn()) return ''
  const user = getStorageSync('user')
  const id = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined
  return typeof id === 'number' || typeof id === 'string' ? String(id) : ''
}

/**
 * A code that must not be taken from the clipboard: one this app copied itself, or a bargain code
 * of the user's own bargain (the owner's help code, waiting to be pasted to a friend).
 */
function isOwnCode(text: string, code: { kind: ShareKind; args: string[] }): boolean {
  if (ownCopy !== null && text === ownCopy) return true
  const me = ownUserId()
  return code.kind === 'bargain' && me !== '' && code.args[0] === me
}

/** The code a picked-up text carries, or null when it is to be left alone. */
function pickableCode(text: string): { kind: ShareKind; args: string[] } | null {
  if (!text || !text.trim()) return null
  const code = parseShareCode(text)
  if (!code || isOwnCode(text, code)) return null
  return code
}

/** Share-code pick-up from the clipboard, each time the app comes to the foreground. */
export async function getShareData(): Promise<void> {
  const text = await getClipboardData()
  if (!pickableCode(text)) return
  // cleared first: a code set meanwhile (a guest's bargain waiting for the login) is not routed here
  await setClipboardData('')
  state.shareText = text
  shareHandle()
}

/**
 * A share code the app was opened with (the landing page's link, for a browser that keeps the
 * clipboard to itself): taken and routed as a code from the clipboard is, with the same checks.
 */
export function getAddressShareData(text: string | null): void {
  if (text === null || !pickableCode(text)) return
  state.shareText = text
  shareHandle()
}

/** Test helper: the defaults of a fresh start. */
export function resetSetting(): void {
  ownCopy = null
  Object.assign(state, {
    isInit: false,
    shareText: null,
    isBargain: false,
    isExtract: false,
    isOrder: false,
    shopBoxType: '',
    chanceList: [],
    chanceBoxId: null,
    isTipCozy: true,
    isAddress: false,
  })
}
