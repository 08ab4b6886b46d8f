// The on-screen keyboard, for screens whose bar rides on it. What is reported
// is how far the keyboard reaches up into the page, in CSS px: a WebView that
// the shell has laid out above the keyboard is covered by nothing, so a bar at
// `bottom: height` sits on the keyboard's top edge whichever way the shell
// resizes.
//
// - iOS: the Keyboard plugin's height, less whatever the WebView shrank itself.
// - Android: the shell pads the WebView above the keyboard (Capacitor's system
//   bars), and the plugin's height would count the keyboard twice; the visual
//   viewport tells what is covered, as on the web.
// - Web: the plugin has no web implementation; the visual viewport tells.
import { getPlatform } from './native'

export type KeyboardListener = (height: number) => void

function coveredViewport(): number {
  const vv = window.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop))
}

function watchViewport(listener: KeyboardListener): () => void {
  const report = () => listener(coveredViewport())
  const vv = window.visualViewport
  vv?.addEventListener('resize', report)
  vv?.addEventListener('scroll', report)
  window.addEventListener('resize', report)
  report()
  return () => {
    vv?.removeEventListener('resize', report)
    vv?.removeEventListener('scroll', report)
    window.removeEventListener('resize', report)
  }
}

function watchPlugin(listener: KeyboardListener): () => void {
  let keyboard = 0
  // The WebView's height with the keyboard closed.
  let full = window.innerHeight
  const report = () => {
    if (keyboard === 0) full = Math.max(full, window.innerHeight)
    listener(Math.max(0, Math.round(keyboard - (full - window.innerHeight))))
  }
  const handles: Promise<{ remove(): Promise<void> }>[] = []
  let stopped = false
  void import('@capacitor/keyboard').then(({ Keyboard }) => {
    if (stopped) return
    handles.push(
      Keyboard.addListener('keyboardWillShow', (info) => {
        keyboard = info.keyboardHeight
        report()
      }),
      Keyboard.addListener('keyboardWillHide', () => {
        keyboard = 0
        report()
      }),
    )
  })
  window.addEventListener('resize', report)
  return () => {
    stopped = true
    window.removeEventListener('resize', report)
    for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {})
  }
}

/**
 * Calls `listener` with the height the keyboard covers, now (web) and on every
 * change, until the returned stop is called.
 */
export function watchKeyboard(listener: KeyboardListener): () => void {
  return getPlatform() === 'ios' ? watchPlugin(listener) : watchViewport(listener)
}

/** One call of the Keyboard plugin; where it fails or is missing, nothing changes. */
function keyboardCall(call: (plugin: typeof import('@capacitor/keyboard')) => Promise<void>): void {
  void import('@capacitor/keyboard').then((m) => call(m).catch(() => {})).catch(() => {})
}

/** `over`: no resizing; otherwise the app-wide mode of capacitor.config.ts ("native"). */
const setResizeMode = (over: boolean) =>
  keyboardCall(({ Keyboard, KeyboardResize }) =>
    Keyboard.setResizeMode({ mode: over ? KeyboardResize.None : KeyboardResize.Native }),
  )

const setAccessoryBar = (isVisible: boolean) =>
  keyboardCall(({ Keyboard }) => Keyboard.setAccessoryBarVisible({ isVisible }))

/**
 * An iOS keyboard setting that screens hold: `apply(true)` with the first
 * hold, `apply(false)` with the last release. Elsewhere holding does nothing.
 */
function iosHold(apply: (held: boolean) => void): () => () => void {
  let holders = 0
  return () => {
    if (getPlatform() !== 'ios') return () => {}
    if (++holders === 1) apply(true)
    let held = true
    return () => {
      if (!held) return
      held = false
      if (--holders === 0) apply(false)
    }
  }
}

/**
 * While held, the keyboard opens over the page instead of shrinking the
 * WebView, so nothing on the screen shifts. Only iOS lets a page choose; the
 * heights above stay right where it cannot. Returns the release.
 */
export const overlayKeyboard = iosHold(setResizeMode)

/**
 * While held, iOS shows no bar of arrows and "Done" above the keyboard; other
 * platforms have none. Returns the release.
 */
export const hideAccessoryBar = iosHold((hide) => setAccessoryBar(!hide))
