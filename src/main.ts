// Start-up: storage and the device first; then the first screen, adopted from the page
// where the build drew it (see adoptsDrawnHome), otherwise built with the device's figures.
// First: the rules the page's first paint left out go into its sheets, each in its place.
import './styles/sheets'
import { createApp, createSSRApp, nextTick, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/theme.css'
import './styles/base.css'
import { VERSION_CODE } from './common/config'
import { appShow, versionCheck } from './common/app-shell'
import { setMetrics } from './common/metrics'
import { useAppStore } from './common/store'
import { relaunch, showTop, deepLinkTarget, top, HOME_ROUTE, parseUrl, preloadScreen } from './common/runtime'
import { isLoggedIn } from './common/session'
import { hydrateStorage } from './common/platform/storage'
import { deviceInfo, installedVersionCode, lockPortrait, platformName } from './common/platform/device'
import { initialLaunch, watchForeground } from './common/platform/launch'
import { syncBrowserHistory } from './common/platform/history'
import { watchBackButton } from './common/platform/back-button'
import { hideNativeSplash } from './common/platform/splash'
import { isNativePlatform } from './common/platform/native'

/** Set by the page's own script where it shows the home screen drawn into it at build time. */
const PRERENDERED = 'zv-prerendered'

/**
 * Whether the app adopts the home screen drawn into the page, rather than building the
 * first screen afresh. That drawing is a visitor's home before its first reply, at the
 * default layout figures; the real figures are applied right after adopting it, which
 * resizes what they size. A link to another screen, or a logged-in player (whose home
 * has the quick-entry bar), gets a screen built afresh, behind the splash again.
 */
function adoptsDrawnHome(route: string): boolean {
  const root = document.documentElement
  const drawn = document.getElementById('app')
  if (!drawn?.firstElementChild) return false
  if (root.classList.contains(PRERENDERED) && route === HOME_ROUTE && !isLoggedIn()) return true
  drawn.replaceChildren()
  root.classList.remove(PRERENDERED)
  return false
}

async function start() {
  const pinia = createPinia()
  const store = useAppStore(pinia)

  // Home's module comes in beside the launch data: it is the first screen of most launches.
  const [, info, launch] = await Promise.all([
    hydrateStorage(),
    deviceInfo(),
    initialLaunch(),
    preloadScreen(HOME_ROUTE).catch(() => {}),
  ])
  // A link that opened the app names the first screen; otherwise home.
  const first = deepLinkTarget(launch.args) ?? `/${HOME_ROUTE}`
  const route = parseUrl(first).route
  const adopt = adoptsDrawnHome(route)
  if (!adopt) setMetrics(info)
  void lockPortrait()
  const installed = installedVersionCode(VERSION_CODE)
  void installed.then((code) => versionCheck(code, platformName()))

  appShow({ query: launch.query, args: '' }, store)
  // Built in the mount's own pass: adopted elements must be matched at once.
  if (route !== HOME_ROUTE) await preloadScreen(route).catch(() => {})
  // The web has its installed code at hand: its version check goes out before the first
  // screen's requests (a shell's code comes over the bridge, in its own time).
  if (!isNativePlatform()) await installed
  relaunch(first)
  if (!isNativePlatform()) syncBrowserHistory()
  void watchBackButton()
  void watchForeground((data) => {
    appShow(data, store)
    showTop()
  }, launch.args)

  const app = adopt ? createSSRApp(App) : createApp(App)
  app.use(pinia)
  app.mount('#app')
  if (adopt) setMetrics(info)
  hideSplashWhenDrawn()
}

let splashUp = true
/** Lifts both splashes, the page's and the shell's (whose auto-hide is off). */
function hideSplash() {
  if (!splashUp) return
  splashUp = false
  document.getElementById('splash')?.remove()
  void hideNativeSplash()
}

/** The splashes stay until the first screen has drawn, or has run its on-load. */
function hideSplashWhenDrawn() {
  const ready = () => !!(top.value?.drawn || top.value?.loaded)
  // A screen built within the mount (adopted, or its module already loaded) is ready now.
  if (ready()) {
    void nextTick(hideSplash)
    return
  }
  const stop = watch(ready, (now) => {
    if (!now) return
    stop()
    void nextTick(hideSplash)
  })
}

// 4 s at most, counted from the script's start, so that a start-up that fails
// before its first screen never leaves the app behind a splash for good.
setTimeout(hideSplash, 4000)
void start()
