// A long list drawn a slice at a time when it first grows long: the first
// screenfuls show at once and the rest follows over the next frames, so that
// opening a channel of a thousand messages never freezes the screen. Once the
// whole list has been drawn, later replies replace it in one go.
import { computed, ref, watch, type Ref } from 'vue'

/** Runs `fn` once the next frame has been painted. */
export const afterPaint = (fn: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(fn)) : setTimeout(fn, 16)

export function useProgressive<T>(rows: Readonly<Ref<readonly T[]>>, first = 30, step = 80) {
  const limit = ref(first)
  let growing = false

  function grow(): void {
    if (limit.value >= rows.value.length) {
      limit.value = Infinity
      growing = false
      return
    }
    limit.value += step
    afterPaint(grow)
  }

  function start(list: readonly T[]): void {
    if (growing || limit.value === Infinity || list.length <= limit.value) return
    growing = true
    afterPaint(grow)
  }
  watch(rows, start)
  // A list already long when the screen builds this (its rows came with the first reply).
  start(rows.value)

  return computed(() => (rows.value.length <= limit.value ? rows.value : rows.value.slice(0, limit.value)))
}

/**
 * False until the frame in which `ready` first held has been painted: what a screen shows
 * below its first content waits for it, so that frame draws the first content alone.
 */
export function usePaintedAfter(ready: () => boolean): Readonly<Ref<boolean>> {
  const painted = ref(false)
  const stop = watch(ready, (now) => {
    if (!now) return
    stop()
    afterPaint(() => (painted.value = true))
  })
  if (ready()) {
    stop()
    afterPaint(() => (painted.value = true))
  }
  return painted
}
