// The phone-host stand-in: screens and utils reach the platform only through these services.

export { navigateTo, redirectTo, switchTab, navigateBack, getCurrentPages, launchStack, topPage, pageState } from './stack'
export type { PageInfo, NavError } from './stack'
export { installHistory, interceptBack, pressBack, takeLaunchShareCode, takeOpenedAddress, useBackClose } from './history'
export { backOrHome, homeTabRoute } from './back'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, usePageContext } from './lifecycle'
export { addressOf, parseAddress } from './query'
export type { PageQuery } from './query'
export { registerApp, launchApp, appShow, appHide } from './app'
export type { AppHandlers } from './app'
export { showToast, hideToast, showLoading, hideLoading, showModal } from './feedback'
export type { ToastOptions, ModalOptions } from './feedback'
export { setStorageSync, getStorageSync, removeStorageSync } from './storage'
export { httpRequest, downloadFile } from './http'
export type { HttpRequest, HttpResponse } from './http'
export { readClipboard, writeClipboard } from './clipboard'
export { getSystemInfoSync, windowIsAtLeast } from './system'
export type { SystemInfo } from './system'
export {
  closeSplash,
  hideTabBar,
  openURL,
  launchAction,
  previewImage,
  measure,
  setPullDownEnabled,
  startPullDownRefresh,
  stopPullDownRefresh,
  setNavigationBarTitle,
  installPackage,
  restartApp,
} from './device'
export type { Rect } from './device'
export { requestPaymentService, paymentChannel, paymentFields } from './payment'
export type { PayChannel, PaymentOptions, PaymentResult } from './payment'
export { takePaymentReturn } from './payReturn'
export type { PaymentReturn } from './payReturn'
export { shareImage } from './share'
