import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'com.ostrel.pindark',
  appName: 'Zorvane',
  webDir: 'dist',
  // CapacitorHttp stays off: it breaks upload progress, FormData and axios time-outs.
  plugins: {
    CapacitorHttp: { enabled: false },
    // The app lifts the splash itself once its first screen has drawn (src/main.ts).
    SplashScreen: { launchAutoHide: false },
    // App-wide the WebView shrinks above the keyboard, so a focused field scrolls
    // into view (on iOS; Android's shell pads the WebView itself). A screen whose
    // bar rides on the keyboard lets it open over the page while it is on top
    // instead (common/platform/keyboard.ts), so that screen never shifts.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
  android: { allowMixedContent: false },
}

export default config
