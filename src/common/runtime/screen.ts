// A screen registers its hooks here; the runtime calls them.
import { inject, onBeforeMount, type InjectionKey } from 'vue'
import type { ScreenHooks, ScreenInstance } from './stack'
import { screenReady } from './stack'

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen')

/**
 * Registers the screen's hooks. On-load (with the parsed query) then on-show
 * run once the screen's setup has finished, before its first render.
 */
export function useScreen(hooks: ScreenHooks): ScreenInstance | undefined {
  const screen = inject(SCREEN_KEY, undefined)
  if (!screen) return undefined
  screen.hooks = hooks
  onBeforeMount(() => screenReady(screen))
  return screen
}

/** The screen this component sits on (header bar, floating button…). */
export function useCurrentScreen(): ScreenInstance | undefined {
  return inject(SCREEN_KEY, undefined)
}
