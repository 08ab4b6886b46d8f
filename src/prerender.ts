// Build time only: draws the home screen as a visitor first sees it, before its first
// reply (header, floating button, loading placeholder, tab bar), into the page itself.
// The page then shows it at its first paint and the app takes these very elements
// over (hydration) instead of building them again. It must draw exactly what the
// app's first render draws: see `firstScreen()` in main.ts for when the app adopts it.
import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { HOME_ROUTE, preloadScreen, relaunch } from './common/runtime'

export async function render(): Promise<string> {
  const app = createSSRApp(App)
  app.use(createPinia())
  await preloadScreen(HOME_ROUTE)
  relaunch(`/${HOME_ROUTE}`)
  return renderToString(app)
}
