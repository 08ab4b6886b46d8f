// How much of the window the on-screen keyboard covers, in px, for a bar that
// must sit on top of it. Where the WebView shrinks above the keyboard (the
// native shells, Chrome on Android) nothing is covered and this stays 0; where
// only the visual viewport shrinks (Safari) it is the hidden strip.

function covered(): number {
  const vv = globalThis.visualViewport
  if (!vv) return 0
  return Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop)))
}

/** Calls `listener` with the covered height now and on every change; returns the stop. */
export function watchKeyboardCover(listener: (px: number) => void): () => void {
  const vv = globalThis.visualViewport
  const report = () => listener(covered())
  report()
  if (!vv) return () => {}
  vv.addEventListener('resize', report)
  vv.addEventListener('scroll', report)
  return () => {
    vv.removeEventListener('resize', report)
    vv.removeEventListener('scroll', report)
  }
}
