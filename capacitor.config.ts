import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.ostrel.pindark',
  appName: 'Zorvane',
  webDir: 'dist',
  // CapacitorHttp stays off: it breaks upload progress, FormData and axios time-outs.
  plugins: {
    CapacitorHttp: { enabled: false },
    // The app lifts the splash itself once its first screen has drawn (src/main.ts).
    SplashScreen: { launchAutoHide: false },
    // The WebView shrinks above the keyboard, so a focused field scrolls into view.
    Keyboard: { resize: 'native', resizeOnFullScreen: true },
  },
  android: { allowMixedContent: false },
}

export default config
