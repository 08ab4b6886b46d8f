// The rules of a style sheet that the page's own markup (the home screen drawn into it, the
// splash) can use before the app runs: the page's first paint parses and matches only
// these, and the whole sheet takes their place once the app starts. A rule is kept when one
// of its selectors matches an element of the page in either launch state, read with
// pseudo-elements and states of the pointer and focus left out (so a rule that could apply
// to one of those elements later is kept too); a selector the matcher cannot read is kept.
// Keyframes stay where a kept rule animates by them, custom properties where something
// kept reads them.
import postcss, { type AtRule, type Container, type Declaration, type Rule } from 'postcss'
import { Window } from 'happy-dom'

/** Pseudo-elements and user-action states: the element they hang on is what must exist. */
const UNMATCHABLE =
  /::?(?:before|after|first-line|first-letter|marker|placeholder|selection|backdrop|-webkit-[a-z-]+|-moz-[a-z-]+)|:(?:hover|active|focus|focus-visible|focus-within|visited|target)\b/gi

const VAR = /var\(\s*(--[\w-]+)/g

function matchesSome(selector: string, docs: Window[]): boolean {
  const bare = selector.replace(UNMATCHABLE, '').trim()
  // What is left may end in a combinator (`.a > ::after`): any element below will do.
  const query = !bare || /[>+~]$/.test(bare) ? `${bare} *`.trim() : bare
  try {
    return docs.some((w) => w.document.querySelector(query) !== null)
  } catch {
    return true
  }
}

function keepMatching(container: Container, docs: Window[]): void {
  container.each((node) => {
    if (node.type === 'rule') {
      if (!(node as Rule).selectors.some((s) => matchesSome(s, docs))) node.remove()
    } else if (node.type === 'atrule' && (node as AtRule).nodes && !/keyframes$/i.test((node as AtRule).name)) {
      keepMatching(node as AtRule, docs)
      if (!(node as AtRule).nodes?.length) node.remove()
    }
  })
}

/** The custom properties read by what is kept (and by what those read), and by the markup's style attributes. */
function usedProperties(roots: postcss.Root[], html: string): Set<string> {
  const used = new Set<string>()
  const reads = new Map<string, string[]>()
  const read = (value: string) => [...value.matchAll(VAR)].map((m) => m[1])
  for (const m of html.matchAll(/style="([^"]*)"/g)) read(m[1]).forEach((v) => used.add(v))
  for (const root of roots) {
    root.walkDecls((d) => {
      if (d.prop.startsWith('--')) reads.set(d.prop, [...(reads.get(d.prop) ?? []), ...read(d.value)])
      else read(d.value).forEach((v) => used.add(v))
    })
  }
  const pending = [...used]
  while (pending.length) {
    for (const next of reads.get(pending.pop()!) ?? []) {
      if (used.has(next)) continue
      used.add(next)
      pending.push(next)
    }
  }
  return used
}

/** Documents of the page as it can first paint: each launch class set or not, in every combination. */
function launchStates(html: string, launchClasses: string[]): Window[] {
  return Array.from({ length: 2 ** launchClasses.length }, (_, set) => {
    const window = new Window()
    window.document.write(html)
    launchClasses.forEach((name, i) => window.document.documentElement.classList.toggle(name, (set & (1 << i)) !== 0))
    return window
  })
}

function dropEmpty(container: Container): void {
  container.each((node) => {
    if (node.type !== 'rule' && node.type !== 'atrule') return
    const box = node as Container
    if (!box.nodes) return
    dropEmpty(box)
    if (box.nodes.length === 0) node.remove()
  })
}

/**
 * The part of each of `sheets` (in the page's order) that the markup of `html` can use.
 * `launchClasses` are the classes the page's own script may set on the root element before the
 * first paint. Keyframes and custom properties are looked up across all the sheets.
 */
export function firstPaintCss(sheets: string[], html: string, launchClasses: string[]): string[] {
  const docs = launchStates(html, launchClasses)
  const roots = sheets.map((css) => postcss.parse(css))
  for (const root of roots) keepMatching(root, docs)
  for (const w of docs) void w.happyDOM.close()
  const animations = new Set<string>()
  for (const root of roots) {
    root.walkDecls(/^(?:-webkit-)?animation(?:-name)?$/i, (d: Declaration) => {
      for (const word of d.value.split(/[\s,]+/)) animations.add(word)
    })
  }
  for (const root of roots) {
    root.walkAtRules(/keyframes$/i, (frames) => {
      if (!animations.has(frames.params.trim())) frames.remove()
    })
  }
  const used = usedProperties(roots, html)
  for (const root of roots) {
    root.walkDecls(/^--/, (d) => {
      if (!used.has(d.prop)) d.remove()
    })
    dropEmpty(root)
  }
  return roots.map((root) => root.toString())
}
