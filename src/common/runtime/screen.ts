// A screen registers its hooks here; the runtime calls them.
import { inject, onBeforeMount, type InjectionKey } from 'vue'
import type { ScreenHooks, ScreenInstance } from './stack'
import { screenReady } from './stack'

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen')
/** Asks the screen's host for room of this many px after the end of its content. */
export const ROOM_KEY: InjectionKey<(px: number) => void> = Symbol('room')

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

/**
 * Keeps `px` of empty room after the end of the screen this component sits on, for as
 * long as the component lives: something fixed over the screen's bottom (the floating
 * button) then covers no content of a screen scrolled to its end.
 */
export function useRoomAtEnd(px: number): void {
  inject(ROOM_KEY, undefined)?.(px)
}

/** The screen this component sits on (header bar, floating button…). */
export function useCurrentScreen(): ScreenInstance | undefined {
  return inject(SCREEN_KEY, undefined)
}
