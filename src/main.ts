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

/** The splash stays until the first screen has drawn (its module is lazy), or 4 s at most. */
function hideSplashWhenDrawn() {
  const hide = () => document.getElementById('splash')?.remove()
  setTimeout(hide, 4000)
  const stop = watch(
    () => top.value?.drawn || top.value?.loaded,
    (ready) => {
      if (!ready) return
      stop()
      void nextTick(hide)
    },
    { immediate: true },
  )
}

void start()
