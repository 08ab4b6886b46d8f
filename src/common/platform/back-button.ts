// Android's back button means back; on the home screen alone it leaves the app.
import { getPlatform } from './native'
import { back, stack } from '../runtime/stack'
import { HOME_ROUTE } from '../runtime/routes'

export async function watchBackButton(): Promise<void> {
  if (getPlatform() !== 'android') return
  const { App } = await import('@capacitor/app')
  void App.addListener('backButton', () => {
    if (stack.length <= 1 && stack[0]?.route.path === HOME_ROUTE) void App.minimizeApp()
    else back()
  })
}
