// The page's head carries only the rules its drawn first screen can use; the build leaves
// the rest as data in `#zv-sheets` (build/inline-css.ts, build/critical-css.ts). Each left-out
// rule is inserted into its part's sheet in its own place as the app starts, before the app
// draws anything of its own: each sheet is then whole, in the sheets' own order and before
// any lazy screen's. Inserted style rules restyle only what they can match; a replaced
// sheet restyled the whole document. Imported first by the entry. A page without the data
// (the dev server) has the whole sheets already.

/** As built: a number skips that many rules, a string is a rule to insert, a list goes into the next rule. */
type Steps = (number | string | Steps)[]

type RuleList = CSSStyleSheet | CSSGroupingRule

const keptCount = (steps: Steps) =>
  steps.reduce<number>((n, s) => n + (typeof s === 'number' ? s : Array.isArray(s) ? 1 : 0), 0)

/** Whether the browser read the part as the build wrote it, so that every place is right. */
function fits(list: RuleList, steps: Steps): boolean {
  if (list.cssRules.length !== keptCount(steps)) return false
  let at = 0
  for (const step of steps) {
    if (typeof step === 'number') at += step
    else if (Array.isArray(step)) {
      const group = list.cssRules[at++]
      if (!(group instanceof CSSGroupingRule) || !fits(group, step)) return false
    }
  }
  return true
}

function makeWhole(list: RuleList, steps: Steps): void {
  let at = 0
  for (const step of steps) {
    if (typeof step === 'number') at += step
    else if (Array.isArray(step)) makeWhole(list.cssRules[at++] as CSSGroupingRule, step)
    else {
      try {
        list.insertRule(step, at)
        at++
      } catch {
        // A rule this browser cannot read: its parser leaves it out of the whole file too.
      }
    }
  }
}

export function adoptWholeSheets(doc: Document = document): void {
  const data = doc.getElementById('zv-sheets')
  if (!data) return
  const sheets = JSON.parse(data.textContent || '{}') as Record<string, Steps>
  for (const style of doc.head.querySelectorAll<HTMLStyleElement>('style[data-zv-sheet]')) {
    const steps = sheets[style.dataset.zvSheet!]
    const sheet = style.sheet
    if (!steps || !sheet) continue
    if (fits(sheet, steps)) {
      makeWhole(sheet, steps)
      continue
    }
    // Read otherwise than built: the whole file, in the part's place. The part and then the
    // whole cascade as the whole alone, the part's rules being the whole's in its order.
    const link = style.nextElementSibling
    if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') link.disabled = false
  }
  data.remove()
}

adoptWholeSheets()
