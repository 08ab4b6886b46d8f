// The platform's toast, confirmation dialog and loading indicator (Vant).
import { showToast, closeToast, showConfirmDialog, showLoadingToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  /** ms; 0 keeps it until replaced. Omitted: the platform default (2000 ms). */
  duration?: number
  /** Block touches on the screen while it shows. */
  mask?: boolean
}

export function toast(message: string, options: ToastOptions = {}): void {
  showToast({
    message,
    type: 'text',
    duration: options.duration ?? 2000,
    forbidClick: options.mask ?? false,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(message: string, mask = false): void {
  showLoadingToast({ message, duration: 0, forbidClick: mask })
}

export function hideLoading(): void {
  closeToast()
}

/** Asks a question with confirm and cancel buttons; resolves true only on confirm. */
export async function confirm(message: string, title?: string): Promise<boolean> {
  try {
    await showConfirmDialog({ message, title, confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}
