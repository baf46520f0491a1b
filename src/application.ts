// The application object: launch, show and hide, and the version gate run at launch.

import { version } from '@/api/app'
import { thumbtitle } from '@/config/base'
import {
  closeSplash,
  getSystemInfoSync,
  hideLoading,
  hideTabBar,
  launchAction,
  navigateTo,
  openURL,
  setStorageSync,
  showLoading,
  showModal,
  showToast,
  switchTab,
  takeLaunchShareCode,
  takeOpenedAddress,
  takePaymentReturn,
  type AppHandlers,
} from '@/host'
import { addressedScreen } from '@/utils/openAddress'
import { isLoggedIn, jump, LOGIN_PAGE } from '@/utils/login'
import { getAddressShareData, getShareData as pickUpShareCode } from '@/store/module/setting'
import { logLine } from '@/utils/log'
import { compareVersion, getAppVersion, paymentReturned, updataVersion } from '@/utils/vexa/vexaFrames'
import { PAGES, pageUrl } from '@/config/pages'
import { afterFirstScreen, preloadDrawHome, takeEarlyVersion } from '@/warmUp'

export interface UpdateAddresses {
  android: string
  ios: string
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Stores the blind-box switch and lands on the home tab it names. */
export function isOpenBlind(value?: unknown): Promise<void> {
  const on = !(value === 0 || value === false || value === '')
  setStorageSync('isOpenBlind', on)
  return switchTab(on ? pageUrl(PAGES.drawHome) : pageUrl(PAGES.mall))
    .then(() => openAddressed(on))
    .catch((err: unknown) => {
      logLine('switch to the home tab failed', err)
    })
}

/**
 * After a reload the browser address still names the screen the user was on: it opens again over
 * the home tab (a tab by switching to it; the draw tab only while the switch is on; a screen of
 * the user's own records after a login). An unknown route or unreadable arguments open nothing.
 * Back from a payment page, the screen kept for the return opens the same way (the order list when
 * none can), and then the payment's outcome is said.
 */
async function openAddressed(blindOpen: boolean): Promise<void> {
  const payReturn = takePaymentReturn()
  let opened = addressedScreen(payReturn ? payReturn.screen : takeOpenedAddress(), blindOpen)
  if (payReturn && opened.kind === 'none') opened = addressedScreen(pageUrl(PAGES.order), blindOpen)
  if (opened.kind === 'tab' && opened.needsLogin && !isLoggedIn()) jump(LOGIN_PAGE)
  else if (opened.kind === 'tab') await switchTab(opened.url)
  else if (opened.kind === 'screen' && opened.needsLogin && !isLoggedIn()) jump(opened.url)
  else if (opened.kind === 'screen') {
    const url = opened.url
    await navigateTo(url).catch((err: unknown) => logLine('navigation failed', url, err))
  }
  // said once the screen has its first answers; the launch goes on meanwhile
  if (payReturn) void paymentReturned(payReturn.paid)
}

/** Offers the full update from the platform's store or download page. */
export async function checkAppUpdata(addresses: UpdateAddresses): Promise<void> {
  const { confirm } = await showModal({
    title: '版本更新',
    content: '当前软件有新版本，请及时更新',
    confirmText: '立即更新',
    cancelText: '稍后进行',
  })
  if (!confirm) return
  if (getSystemInfoSync().platform === 'android') {
    try {
      openURL(addresses.android)
    } catch (err) {
      logLine('open failed', err)
    }
  } else {
    launchAction(addresses.ios).catch((err: unknown) => {
      logLine('Open system default browser failed: ' + (err instanceof Error ? err.message : String(err)))
    })
  }
}

/** No answer at all: nothing may stay up; say so and let the user try again. */
async function offerRetry(): Promise<void> {
  hideLoading()
  closeSplash()
  await showModal({
    title: '网络不可用',
    content: '无法连接服务器，请检查网络后重试',
    confirmText: '重试',
    showCancel: false,
  })
  await apphotupdate()
}

/** The version gate: switch, home tab, then a full update, an update package or nothing. */
export async function apphotupdate(): Promise<void> {
  showLoading({ title: '加载中...' })
  // asked at start by the script already, or (asking again after no answer) now, with the usual
  // first screen's chunk and series list loading meanwhile
  let asked = takeEarlyVersion()
  if (!asked) {
    asked = version()
    preloadDrawHome()
  }
  let res: Awaited<ReturnType<typeof version>>
  try {
    res = await asked
  } catch (err) {
    logLine('version request got no answer', err)
    await offerRetry()
    return
  }
  if (res.code !== 200) {
    closeSplash()
    const code = res.data && typeof res.data === 'object' ? res.data.code : undefined
    showToast({ title: '启动失败，请联系管理员！Code：' + String(code ?? ''), icon: 'error', duration: 2000 })
    return
  }
  hideLoading()
  const record = (res.data ?? {}) as unknown as Record<string, unknown>
  const platform = getSystemInfoSync().platform
  const perPlatform = record[platform]
  const value =
    perPlatform !== undefined && perPlatform !== null
      ? perPlatform
      : record.is_open_blindbox !== undefined && record.is_open_blindbox !== null
        ? record.is_open_blindbox
        : 1
  await isOpenBlind(value)
  afterFirstScreen()

  const installed = getAppVersion()
  const wgt = record.wgt_status
  if (wgt !== 1 && wgt !== '1') return
  // without the newest version the record says nothing about updates; an empty one is a version
  // no higher than any, so the package may still be due
  if (record.app_max_version === undefined || record.app_max_version === null) return
  const max = text(record.app_max_version)
  const min = text(record.app_min_version)
  if (compareVersion(max, installed) > 0) {
    await checkAppUpdata({ android: text(record.app_android_url), ios: text(record.app_ios_url) })
  } else if (min && compareVersion(min, installed) > 0) {
    await updataVersion(thumbtitle() + text(record.app_wgt_file))
  }
}

/** The share-code pick-up, each time the app becomes visible: first the code the app was opened with. */
export function getShareData(): void {
  getAddressShareData(takeLaunchShareCode())
  void pickUpShareCode()
}

export const appHandlers: AppHandlers = {
  onLaunch() {
    hideTabBar()
    void apphotupdate()
  },
  onShow() {
    getShareData()
  },
  onHide() {
    logLine('App Hide')
  },
}
