// The native splash screen. It stays up from launch (the shell's config turns its
// auto-hide off) until the app says the first screen has drawn.
import { isNativePlatform } from './native'

export async function hideNativeSplash(): Promise<void> {
  if (!isNativePlatform()) return
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  } catch {
    // A shell without the plugin has no splash to lift.
  }
}
