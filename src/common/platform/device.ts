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

/** The top safe-area inset, which is the status bar when the WebView draws under it. */
function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(px)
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

export async function lockPortrait(): Promise<void> {
  try {
    if (!isNativePlatform()) {
      // The plugin's web side makes this very call; asked directly, the launch loads no
      // plugin chunks for it while the first screen is being built.
      const orientation = globalThis.screen?.orientation as OrientationLock | undefined
      await orientation?.lock?.('portrait-primary')
      return
    }
    const { ScreenOrientation } = await import('@capacitor/screen-orientation')
    await ScreenOrientation.lock({ orientation: 'portrait-primary' })
  } catch {
    // Desktop browsers refuse orientation locks; nothing to do there.
  }
}
