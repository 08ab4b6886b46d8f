// A bar that rides on the on-screen keyboard (the chat input, the album's
// rename bar). While its screen is on top the keyboard opens over the screen
// instead of shrinking it, so nothing shifts; `keyheight` is how far the
// keyboard reaches into the screen while the bar's input has focus, and 0
// otherwise: the bar's distance from the bottom edge.
import { onBeforeUnmount, ref, watch } from 'vue'
import { hideAccessoryBar, overlayKeyboard, watchKeyboard } from '../platform/keyboard'
import { top, useCurrentScreen } from '../runtime'

export interface KeyboardBarOptions {
  /** false: no bar of arrows and "Done" above the keyboard while the screen is on top (iOS). */
  accessoryBar?: boolean
}

export function useKeyboardBar(options: KeyboardBarOptions = {}) {
  const keyheight = ref(0)
  const screen = useCurrentScreen()
  let focused = false
  let covered = 0
  let stop: (() => void) | null = null

  function follow(): void {
    if (stop) return
    const release = overlayKeyboard()
    const showAccessory = options.accessoryBar === false ? hideAccessoryBar() : () => {}
    const unwatch = watchKeyboard((height) => {
      covered = height
      if (focused) keyheight.value = height
    })
    stop = () => {
      unwatch()
      release()
      showAccessory()
      covered = 0
      stop = null
    }
  }

  watch(
    () => !screen || top.value === screen,
    (onTop) => (onTop ? follow() : stop?.()),
    { immediate: true },
  )
  onBeforeUnmount(() => stop?.())

  /** The input gained focus: the bar follows the keyboard, which may still be opening. */
  function getkeyHeight(): void {
    focused = true
    keyheight.value = covered
  }

  /** The input lost focus: the bar returns to the bottom edge. */
  function backkeyHeight(): void {
    focused = false
    keyheight.value = 0
  }

  return { keyheight, getkeyHeight, backkeyHeight }
}
