// A busy state for an action that must not run twice at once (a form being
// sent, an upload run). It ends however the action ends: a settled call always
// settles, and a throw ends it too, so nothing stays locked. Actions that the
// player may repeat quickly (purchases, sign-ins, login) take no busy state.
import { ref } from 'vue'

export function useBusy() {
  const busy = ref(false)

  /** Runs `action` unless one is running; resolves with its result, or undefined when refused. */
  async function run<R>(action: () => Promise<R>): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await action()
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
