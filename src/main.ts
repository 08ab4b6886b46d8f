// Start-up: storage and layout first, so the first screen is built with both.
import { createApp, nextTick, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/theme.css'
import './styles/base.css'
import { VERSION_CODE } from './common/config'
import { appShow, versionCheck } from './common/app-shell'
import { setMetrics } from './common/metrics'
import { useAppStore } from './common/store'
import { relaunch, showTop, deepLinkTarget, top, HOME_ROUTE } from './common/runtime'
import { hydrateStorage } from './common/platform/storage'
import { deviceInfo, installedVersionCode, lockPortrait, platformName } from './common/platform/device'
import { initialLaunch, watchForeground } from './common/platform/launch'
import { syncBrowserHistory } from './common/platform/history'
import { watchBackButton } from './common/platform/back-button'
import { hideNativeSplash } from './common/platform/splash'
import { Capacitor } from '@capacitor/core'

async function start() {
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  const store = useAppStore(pinia)

  const [, info, launch] = await Promise.all([hydrateStorage(), deviceInfo(), initialLaunch()])
  setMetrics(info)
  void lockPortrait()
  void installedVersionCode(VERSION_CODE).then((code) => versionCheck(code, platformName()))

  // A link that opened the app names the first screen; otherwise home.
  const first = deepLinkTarget(launch.args) ?? `/${HOME_ROUTE}`
  appShow({ query: launch.query, args: '' }, store)
  relaunch(first)
  if (!Capacitor.isNativePlatform()) syncBrowserHistory()
  void watchBackButton()
  void watchForeground((data) => {
    appShow(data, store)
    showTop()
  }, launch.args)

  app.mount('#app')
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

/** The splashes stay until the first screen has drawn (its module is lazy). */
function hideSplashWhenDrawn() {
  const stop = watch(
    () => top.value?.drawn || top.value?.loaded,
    (ready) => {
      if (!ready) return
      stop()
      void nextTick(hideSplash)
    },
    { immediate: true },
  )
}

// 4 s at most, counted from the script's start, so that a start-up that fails
// before its first screen never leaves the app behind a splash for good.
setTimeout(hideSplash, 4000)
void start()
