// Shared in-memory state: flags by which screens signal each other, and share-code routing.
// Every field has a setting operation and a reading operation of the same name (`isTipCozy`: `isCozy`).

import { reactive } from 'vue'
import { getCurrentPages, switchTab, navigateTo } from '@/host'
import { PAGES, pageUrl } from '@/config/pages'
import { addressOf } from '@/host/query'
import { getClipboardData, setClipboardData } from '@/utils/vexa/vexaFrames'
import { callPageMethod, isBlindOpen } from '@/utils/login'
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
    navigateTo(pageUrl(PAGES.goodsDetails, { id: first })).catch((err: unknown) => logLine(err))
  } else {
    navigateTo(pageUrl(PAGES.bargain, { user_id: first, help_goods_id: second })).catch((err: unknown) => logLine(err))
  }
}

/** Share-code pick-up from the clipboard, each time the app comes to the foreground. */
export async function getShareData(): Promise<void> {
  const text = await getClipboardData()
  if (!text || !text.trim()) return
  if (!parseShareCode(text)) return
  state.shareText = text
  await setClipboardData('')
  shareHandle()
}

/** Test helper: the defaults of a fresh start. */
export function resetSetting(): void {
  Object.assign(state, {
    isInit: false,
    shareText: null,
    isBargain: false,
    isExtract: false,
    isOrder: false,
    shopBoxType: '',
    chanceList: [],
    isTipCozy: true,
    isAddress: false,
  })
}
