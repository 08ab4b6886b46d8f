// The platform's toast, confirmation dialog and loading indicator (Vant).
// The toast's styles without Vant's icon font: our toasts carry no icons, and
// the font alone would double what the first screen downloads. They stay in the
// page's sheets, so that a toast needs no sheet of its own when it first shows.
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

type View = typeof import('./toast-view')

// The toast's code (popup, overlay, icon: a seventh of home's chunk) is no part of what
// the first screen needs before its content. It is fetched at the first toast, or at the
// first touch or key before that (a toast follows an action, and its reply takes longer
// than the file), and from then on every toast shows at once, offline too.
let view: View | null = null
let loading: Promise<void> | null = null
// Asked before the code was in: the latest ask only, as each toast takes the place of the one before.
let asked: ((v: View) => void) | null = null

/** Fetches the toast's code now; resolves once toasts show at once (or the fetch failed). */
export function preloadToast(): Promise<void> {
  loading ??= import('./toast-view').then(
    (loaded) => {
      view = loaded
      const run = asked
      asked = null
      run?.(loaded)
    },
    () => {
      // Not fetched (offline): the next toast asks again.
      loading = null
    },
  )
  return loading
}

function withView(run: (v: View) => void): void {
  if (view) return run(view)
  asked = run
  void preloadToast()
}

if (typeof window !== 'undefined') {
  const early = () => {
    removeEventListener('pointerdown', early, true)
    removeEventListener('keydown', early, true)
    void preloadToast()
  }
  addEventListener('pointerdown', early, { capture: true, passive: true })
  addEventListener('keydown', early, { capture: true, passive: true })
}

export function toast(message: string, options: ToastOptions = {}): void {
  withView((v) =>
    v.showToast({
      message,
      type: options.icon ?? 'text',
      duration: options.duration ?? 2000,
      forbidClick: options.mask ?? false,
      position: options.position ?? 'middle',
      wordBreak: 'break-word',
    }),
  )
}

export function showLoading(message: string, mask = false): void {
  withView((v) => v.showLoadingToast({ message, duration: 0, forbidClick: mask }))
}

export function hideLoading(): void {
  // Nothing has shown while the code is not in: only an ask still waiting is dropped.
  if (view) view.closeToast()
  else asked = null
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
