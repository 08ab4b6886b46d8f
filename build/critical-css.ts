// The rules of a style sheet that the page's own markup (the home screen drawn into it, the
// splash) can use before the app runs: the page's first paint parses and matches only
// these. A rule is kept when one of its selectors matches an element of the page in either
// launch state, read with pseudo-elements and states of the pointer and focus left out (so a
// rule that could apply to one of those elements later is kept too); a selector the matcher
// cannot read is kept, and so is every at-rule (see markKept).
//
// Kept rules stay whole and in their places, so the part is the sheet with rules left out,
// and the sheet is made whole again by inserting those rules into the part's own CSSOM
// (src/styles/sheets.ts): the engine then restyles only what the inserted rules can match,
// where a replaced sheet restyles the whole document. A custom property is not pruned from
// a kept rule: added later to `:root`, it would change every element's inherited values.
import postcss, { type AtRule, type ChildNode, type Container, type Rule } from 'postcss'
import { Window } from 'happy-dom'

/** Pseudo-elements and user-action states: the element they hang on is what must exist. */
const UNMATCHABLE =
  /::?(?:before|after|first-line|first-letter|marker|placeholder|selection|backdrop|-webkit-[a-z-]+|-moz-[a-z-]+)|:(?:hover|active|focus|focus-visible|focus-within|visited|target)\b/gi

/**
 * How a part is made whole, one list per rule list: a number skips that many rules of the
 * part, a string is a left-out rule to insert there, a list descends into the part's next
 * rule (a conditional group) and counts as one.
 */
export type Steps = (number | string | Steps)[]

export interface FirstPaintSheet {
  /** The sheet's kept rules, as the page's head carries them. */
  part: string
  /** Only style rules are inserted. */
  steps: Steps
}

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

const isKeyframes = (node: ChildNode) => node.type === 'atrule' && /keyframes$/i.test(node.name)
/** An at-rule holding rules of its own (`@media`, `@supports`): a rule list in the CSSOM. */
const isGroup = (node: ChildNode): node is AtRule =>
  node.type === 'atrule' && !isKeyframes(node) && !!node.nodes?.some((n) => n.type === 'rule' || n.type === 'atrule')
/** A node that is a rule of its own in the CSSOM (comments and `@charset` are not). */
const isCssRule = (node: ChildNode) => node.type === 'rule' || (node.type === 'atrule' && !/^charset$/i.test(node.name))

/**
 * The rules that the page's documents can use, and every at-rule: a group (`@media`,
 * `@supports`) is kept with the rules of it that are, or empty, so that only plain style
 * rules are ever inserted; inserting anything else (`@keyframes`, a group) makes the engine
 * restyle the document by the whole sheet again.
 */
function markKept(container: Container, docs: Window[], kept: Set<ChildNode>): void {
  container.each((node) => {
    if (node.type === 'rule') {
      if ((node as Rule).selectors.some((s) => matchesSome(s, docs))) kept.add(node)
    } else if (node.type === 'atrule') {
      kept.add(node)
      if (isGroup(node)) markKept(node, docs, kept)
    }
  })
}

/** The steps that make the part of `container` whole. */
function stepsOf(container: Container, kept: Set<ChildNode>): Steps {
  const steps: Steps = []
  container.each((node) => {
    if (!isCssRule(node)) return
    if (!kept.has(node)) steps.push(node.toString().trim())
    else if (isGroup(node)) steps.push(stepsOf(node, kept))
    else if (typeof steps.at(-1) === 'number') (steps[steps.length - 1] as number)++
    else steps.push(1)
  })
  return steps
}

function dropUnkept(container: Container, kept: Set<ChildNode>): void {
  container.each((node) => {
    if (!isCssRule(node)) return
    if (!kept.has(node)) node.remove()
    else if (isGroup(node)) dropUnkept(node, kept)
  })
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

/**
 * The part of each of `sheets` (in the page's order) that the markup of `html` can use, and
 * how to make it whole. `launchClasses` are the classes the page's own script may set on the
 * root element before the first paint.
 */
export function firstPaintCss(sheets: string[], html: string, launchClasses: string[]): FirstPaintSheet[] {
  const docs = launchStates(html, launchClasses)
  const roots = sheets.map((css) => postcss.parse(css))
  const kept = new Set<ChildNode>()
  for (const root of roots) markKept(root, docs, kept)
  for (const w of docs) void w.happyDOM.close()
  return roots.map((root) => {
    const steps = stepsOf(root, kept)
    dropUnkept(root, kept)
    return { part: root.toString(), steps }
  })
}
