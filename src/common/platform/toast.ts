// The platform's toast, confirmation dialog and loading indicator (Vant).
import { showToast, closeToast, showLoadingToast } from 'vant'
// The toast's styles without Vant's icon font: our toasts carry no icons, and
// the font alone would double what the first screen downloads.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export interface ToastOptions {
  /** ms; 0 keeps it until replaced. Omitted: the platform default (2000 ms). */
  duration?: number
  /** Block touches on the screen while it shows. */
  mask?: boolean
  /** Where it shows; the middle by default. */
  position?: 'top' | 'middle' | 'bottom'
  /** The platform's success mark above the text; none by default. */
  icon?: 'success'
}

export function toast(message: string, options: ToastOptions = {}): void {
  showToast({
    message,
    type: options.icon ?? 'text',
    duration: options.duration ?? 2000,
    forbidClick: options.mask ?? false,
    position: options.position ?? 'middle',
    wordBreak: 'break-word',
  })
}

export function showLoading(message: string, mask = false): void {
  showLoadingToast({ message, duration: 0, forbidClick: mask })
}

export function hideLoading(): void {
  closeToast()
}

/** Asks a question with confirm and cancel buttons; resolves true only on confirm. */
export async function confirm(message: string, title?: string): Promise<boolean> {
  // The dialog is loaded on first use: it stays out of what the first screen needs.
  const [{ showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    await showConfirmDialog({ message, title, confirmButtonText: '确定', cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}
