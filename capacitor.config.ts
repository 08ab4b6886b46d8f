import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.ostrel.pindark',
  appName: 'Zorvane',
  webDir: 'dist',
  // CapacitorHttp stays off: it breaks upload progress, FormData and axios time-outs.
  plugins: {
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: true },
  },
  android: { allowMixedContent: false },
}

export default config
