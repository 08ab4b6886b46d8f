// The page's head carries only the rules its drawn first screen can use; the build leaves
// the whole sheets in `<template id="zv-sheets">` (build/inline-css.ts). Each takes the
// place of its part as the app starts, before the app draws anything of its own: the
// cascade is then the sheets' own, in their own order and before any lazy screen's.
// Imported first by the entry. A page without the template (the dev server) has the
// whole sheets already.
export function adoptWholeSheets(doc: Document = document): void {
  const template = doc.getElementById('zv-sheets')
  if (!(template instanceof HTMLTemplateElement)) return
  const parts = new Map(
    [...doc.head.querySelectorAll<HTMLStyleElement>('style[data-zv-sheet]')].map((s) => [s.dataset.zvSheet, s]),
  )
  for (const whole of [...template.content.querySelectorAll<HTMLStyleElement>('style[data-zv-sheet]')]) {
    const part = parts.get(whole.dataset.zvSheet)
    // A sheet whose part is missing is left out rather than put after everything else.
    part?.replaceWith(doc.importNode(whole, true))
  }
  template.remove()
}

adoptWholeSheets()
