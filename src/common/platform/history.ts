// Keeps the browser's history in step with the page stack on the web build, so
// that the browser's back button means back and the address names the screen.
import { back, onNavigate, top } from '../runtime/stack'

export function syncBrowserHistory(): void {
  let depth = 0
  let ownPops = 0
  let fromPop = false
  // The address names the screen that actually opened (an unknown path opened home).
  history.replaceState({ zv: 1 }, '', top.value?.url ?? location.pathname + location.search)

  onNavigate((kind, screen) => {
    if (kind === 'open') {
      history.pushState({ zv: 1 }, '', screen.url)
      depth++
    } else if (kind === 'back' && !fromPop && depth > 0) {
      depth--
      ownPops++
      history.back()
    } else {
      history.replaceState({ zv: 1 }, '', screen.url)
    }
  })

  window.addEventListener('popstate', () => {
    if (ownPops > 0) {
      ownPops--
      return
    }
    depth = Math.max(0, depth - 1)
    fromPop = true
    try {
      back()
    } finally {
      fromPop = false
    }
  })
}
