// Toasts, the loading indicator and the modal dialog. One toast at a time: a new one replaces the
// old, and closing the loading indicator leaves a toast that replaced it alone.

import { closeDialog, closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import { interceptBack } from './history'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** ms; 1500 when not given */
  duration?: number
}

let loadingOpen = false

export function showToast(options: ToastOptions): void {
  loadingOpen = false
  const base = { message: options.title, duration: options.duration ?? 1500, forbidClick: false }
  if (options.icon === 'success') showSuccessToast(base)
  else if (options.icon === 'error') showFailToast(base)
  else vantToast(base)
}

export function hideToast(): void {
  loadingOpen = false
  closeToast()
}

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingOpen = true
  showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? true, duration: 0 })
}

/** Closes the loading indicator if it is still the toast on screen. */
export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

export function isLoadingShown(): boolean {
  return loadingOpen
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** a tap outside the dialog closes it, as cancel does */
  closeOnOverlay?: boolean
}

/**
 * A modal dialog; settles with which button closed it. The back key closes it as cancel does (the
 * page under it stays).
 */
export function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const base = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--brand)',
    teleport: 'body',
    closeOnClickOverlay: options.closeOnOverlay ?? false,
    closeOnPopstate: false,
  }
  return new Promise((resolve) => {
    let settled = false
    const finish = (confirm: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve({ confirm, cancel: !confirm })
    }
    const release = interceptBack(() => {
      closeDialog()
      finish(false)
      return true
    })
    const shown =
      options.showCancel === false
        ? showDialog(base)
        : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' })
    shown.then(
      () => finish(true),
      () => finish(false),
    )
  })
}
