// Device information: platform name, status-bar height, window size.
import { getPlatform, isNativePlatform } from './native'
import type { DeviceInfo } from '../metrics'

/**
 * The device's system. The web build runs on phones too: there the browser
 * names the system, so an Android phone gets Android's taller header bar and
 * the update offer, as the app would.
 */
export function platformName(): string {
  if (isNativePlatform()) return getPlatform()
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/**
 * The top safe-area inset, which is the status bar when the WebView draws under it. The
 * root carries it as a custom property (base.css), which holds it in px once computed: a
 * probe element added and removed again would restyle the page's end twice over.
 */
function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 0
  const inset = getComputedStyle(document.documentElement).getPropertyValue('--zv-inset-top')
  return Math.round(parseFloat(inset) || 0)
}

export async function deviceInfo(): Promise<DeviceInfo> {
  if (isNativePlatform()) {
    try {
      const { StatusBar, Style } = await import('@capacitor/status-bar')
      // White status-bar text over our dark header bars, drawn under the bar.
      await StatusBar.setStyle({ style: Style.Dark })
      await StatusBar.setOverlaysWebView({ overlay: true })
    } catch {
      // Not every shell has the plugin; the inset below still applies.
    }
  }
  return {
    platform: platformName(),
    statusBarHeight: statusBarHeight(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}

/** The installed version code; the web build takes it from the build settings. */
export async function installedVersionCode(fallback: number): Promise<number> {
  if (!isNativePlatform()) return fallback
  try {
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    const code = Number(info.build)
    return Number.isFinite(code) && code > 0 ? code : fallback
  } catch {
    return fallback
  }
}

type OrientationLock = { lock?: (orientation: 'portrait-primary') => Promise<void> }

const ignore = () => {}

export function lockPortrait(): Promise<void> {
  if (!isNativePlatform()) {
    // The plugin's web side makes this very call; asked directly, the launch loads no
    // plugin chunks for it while the first screen is being built. Desktop browsers refuse
    // it: the refusal is taken as a value, since one rethrown into an async function costs
    // the launch a few milliseconds just as the first replies come in.
    try {
      const orientation = globalThis.screen?.orientation as OrientationLock | undefined
      return Promise.resolve(orientation?.lock?.('portrait-primary')).then(ignore, ignore)
    } catch {
      return Promise.resolve()
    }
  }
  return import('@capacitor/screen-orientation')
    .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait-primary' }))
    .then(ignore, ignore)
}
