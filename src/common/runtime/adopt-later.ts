// Parts of a screen drawn into the page that its first content does not need are adopted
// once the app is idle, rather than in the mount that the first reply waits behind. Until
// then they are the drawn elements; the first touch, click, focus or key on them adopts
// them at once, so they answer it as an adopted part would. Built afresh (not adopted),
// such a part is an ordinary component.
import { defineAsyncComponent, type Component, type HydrationStrategy } from 'vue'
import { adoptAsDrawn } from '../metrics'
import { onNavigate } from './stack'

/** At the latest this long after the mount, however busy the page. */
const IDLE_TIMEOUT_MS = 1000

/** Come before any handler of ours could need the part: adopting is enough, no replay. */
const FORERUNNERS = ['pointerdown', 'mousedown', 'focusin', 'keydown'] as const
/** Can come without a forerunner (a script's click, a touch without pointer events): replayed. */
const REPLAYED = ['touchstart', 'click'] as const

type Idle = { request: (run: () => void) => number; cancel: (id: number) => void }
const idle: Idle =
  typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function'
    ? {
        request: (run) => requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }),
        cancel: (id) => cancelIdleCallback(id),
      }
    : { request: (run) => window.setTimeout(run, 0), cancel: (id) => window.clearTimeout(id) }

// A screen opened over them could change what they show (a drag of the floating button
// on the screen above moves every screen's): the parts still waiting are adopted first.
const waiting = new Set<() => void>()
let watching = false
function adoptBeforeNavigating(adopt: () => void) {
  waiting.add(adopt)
  if (watching) return
  watching = true
  onNavigate(() => {
    for (const pending of [...waiting]) pending()
  })
}

const whenIdleOrUsed: HydrationStrategy = (hydrate, forEachElement) => {
  let done = false
  const listen = (on: boolean) =>
    forEachElement((el) => {
      for (const type of FORERUNNERS) el[on ? 'addEventListener' : 'removeEventListener'](type, adopt)
      for (const type of REPLAYED) el[on ? 'addEventListener' : 'removeEventListener'](type, adoptAndReplay)
    })
  const adopt = () => {
    if (done) return
    done = true
    waiting.delete(adopt)
    idle.cancel(timer)
    listen(false)
    adoptAsDrawn(hydrate)
  }
  // The part's own listeners are attached during this event's dispatch, too late for it:
  // the same event goes out once more to where it was aimed.
  function adoptAndReplay(e: Event) {
    if (done) return
    adopt()
    const Kind = e.constructor as new (type: string, init: Event) => Event
    e.target?.dispatchEvent(new Kind(e.type, e))
  }
  listen(true)
  adoptBeforeNavigating(adopt)
  const timer = idle.request(adopt)
  // Called before the part unmounts (its screen closed first): an unadopted part has no
  // tree of its own to take down.
  return adopt
}

/** `component`, adopted from the page once idle or first used; the same component otherwise. */
export function adoptLater<T extends Component>(component: T): T {
  const wrapper = defineAsyncComponent({ loader: () => Promise.resolve(component), hydrate: whenIdleOrUsed })
  // Resolved before any mount: a part built afresh renders in its parent's own pass.
  void (wrapper as unknown as { __asyncLoader: () => Promise<unknown> }).__asyncLoader()
  return wrapper as unknown as T
}
