// What the accessibility standard asks of a screen as it stands, measured in the
// page: axe-core's serious and critical findings, fingertip targets, texts that
// grow with the reader's size, text cut off or reaching out sideways, and words
// or label-value pairs broken over two lines.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { sessionOf } from './gestures.ts'

/** Serious and critical findings on the page as it stands, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary?.split('\n')[1]?.trim()})`))
}

/** The reader's text size, as the browser's own setting sets it. */
export async function setTextSize(page: Page, factor: number) {
  // On the page's one session: the setting lasts as long as the session, across loads.
  const cdp = await sessionOf(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * factor, fixed: 13 * factor } })
}

export interface Measured {
  /** Controls checked for a fingertip, and those a fingertip misses (with where it landed). */
  targets: { checked: number; missed: string[] }
  /** Text-bearing elements compared, and those that did not grow with the reader's size. */
  texts: { checked: number; fixed: string[] }
  /** Texts cut by a box or reaching out of the screen sideways. */
  cut: string[]
  /** Words broken over two lines, and labels parted from their values. */
  broken: string[]
}

export type Part = 'targets' | 'sizes' | 'growth' | 'cut' | 'broken'

/**
 * Runs the named parts in the page. `sizes` remembers every text's font size;
 * a later `growth` compares with it (the same elements, so the reader's size
 * must change without a reload in between).
 */
export function measure(page: Page, parts: Part[]): Promise<Partial<Measured>> {
  return page.evaluate(inPage, parts)
}

function inPage(parts: Part[]): Partial<Measured> {
  // The fixed bars hold their height and cap their texts, cutting what does not fit.
  const CAPPED = '.zv-header, .zv-nav, .zv-topflex'
  // A preview cut short on purpose, whole on the screen it opens: the notice in a clan's card.
  const PREVIEW = '.rich-text--clamp'
  // A name a player gives (a clan's, an album's, a player's) has no bound on its length: on its one
  // line it ends in an ellipsis where it does not fit, as the clan list item does.
  const NAME = '.zv-onelist__name, .zv-albums__name, .zv-wode__name'
  // What a player wrote (a list item of a clan's notice, a chat message) is Han prose, which wraps
  // between any two characters, however short.
  const PROSE = '.rich-text li, .zv-bubble__markup'
  const W = window.innerWidth
  const H = window.innerHeight
  const out: Partial<Measured> = {}

  const describe = (el: Element) => {
    const cls = [...el.classList].filter((c) => !c.startsWith('van-') || el.classList.length < 3).slice(0, 2)
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 16)
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? ''
    return `${el.tagName.toLowerCase()}${cls.map((c) => `.${c}`).join('')}${text || label ? ` "${text || label}"` : ''}`
  }
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"], [inert]')
  // While a dialog is open, what lies under it is out of reach and out of sight.
  const dialogs = [...document.querySelectorAll('[aria-modal="true"], .van-dialog, .van-popup')].filter(shown)
  const inLayer = (el: Element) => dialogs.length === 0 || dialogs.some((d) => d.contains(el))

  /** The box a node's line boxes lie in: its nearest ancestor that is not an inline of running text. */
  const blockOf = (n: Node) => {
    let el = n.parentElement
    while (el && getComputedStyle(el).display === 'inline') el = el.parentElement
    return el
  }
  /** Text nodes that show, outside the capped bars. */
  const textNodes = (): Text[] => {
    const found: Text[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement
      if (!parent || !n.textContent?.trim() || parent.closest(`${CAPPED}, script, style, svg`)) continue
      if (!shown(parent) || !inLayer(parent)) continue
      found.push(n as Text)
    }
    return found
  }
  const rectsOf = (node: Text, start = 0, end = node.length) => {
    const range = document.createRange()
    range.setStart(node, start)
    range.setEnd(node, end)
    return [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
  }

  if (parts.includes('targets')) {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), textarea, select, label[for], [role="button"], [role="link"], ' +
      '[role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="option"], ' +
      '[tabindex]:not([tabindex="-1"]), .van-cell--clickable'
    /** A link inside running text: its block holds text around it, and it reads as part of that text. */
    const inRunningText = (el: Element) => {
      if (el.tagName !== 'A') return false
      let block = el.parentElement
      while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement
      const own = (el.textContent ?? '').trim().length
      return !!block && (block.textContent ?? '').trim().length > own
    }
    const controls = [...document.querySelectorAll(CONTROLS)].filter((el) => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && shown(el) && inLayer(el) && !inRunningText(el)
    })
    const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => el.scrollTop > 0)
    const saved = scrollers.map((el) => [el, el.scrollTop] as const)
    // While a field of a bar on the keyboard has focus, what the bar covers is out of reach until it closes.
    const focused = document.activeElement
    let typing: Element | null = null
    for (let b = focused?.matches('input, textarea') ? focused : null; b && !typing; b = b.parentElement)
      if (getComputedStyle(b).position === 'fixed' && !b.matches('.zv-screen')) typing = b
    /** Where a fingertip at the centre and 21 px either side across and down lands on something else. */
    const misses = (el: Element) => {
      const box = el.getBoundingClientRect()
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
      const wrong: string[] = []
      for (const [dx, dy] of [
        [0, 0],
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ]) {
        // A finger lands on the screen or nowhere.
        const x = Math.min(Math.max(cx + dx, 0), W - 1)
        const y = Math.min(Math.max(cy + dy, 0), H - 1)
        const hit = document.elementFromPoint(x, y)
        if (typing && hit && typing.contains(hit) && !typing.contains(el)) continue
        if (!hit || !el.contains(hit)) wrong.push(`${dx},${dy}→${hit ? describe(hit) : 'nothing'}`)
      }
      return wrong
    }
    const missed: string[] = []
    for (const el of controls) {
      // Bars fixed over the screen may cover a control at one scroll position, never at all three.
      let wrong: string[] = []
      for (const block of ['center', 'start', 'end'] as const) {
        el.scrollIntoView({ block, inline: 'nearest', behavior: 'instant' })
        wrong = misses(el)
        if (wrong.length === 0) break
      }
      if (wrong.length) {
        const r = el.getBoundingClientRect()
        missed.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}: ${wrong.join('; ')}`)
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>('*')) if (el.scrollTop > 0) el.scrollTop = 0
    for (const [el, top] of saved) el.scrollTop = top
    out.targets = { checked: controls.length, missed }
  }

  const w = window as unknown as { __textSizes?: Map<Element, number> }
  const sized = () => {
    const els = new Set<Element>(textNodes().map((n) => n.parentElement!))
    for (const el of document.querySelectorAll('input:not([type="hidden"]), textarea'))
      if (shown(el) && inLayer(el) && !el.closest(CAPPED)) els.add(el)
    return els
  }
  if (parts.includes('sizes')) {
    w.__textSizes = new Map([...sized()].map((el) => [el, parseFloat(getComputedStyle(el).fontSize)]))
  }
  if (parts.includes('growth')) {
    const before = w.__textSizes ?? new Map<Element, number>()
    const fixed: string[] = []
    let checked = 0
    for (const el of sized()) {
      const was = before.get(el)
      if (was === undefined || was === 0) continue
      checked += 1
      const now = parseFloat(getComputedStyle(el).fontSize)
      // Twice the reader's size is twice the text; a little less allows for rounding.
      if (now < was * 1.9) fixed.push(`${describe(el)} ${was}→${now}px`)
    }
    out.texts = { checked, fixed }
  }

  if (parts.includes('cut')) {
    const cut = new Set<string>()
    const clipsX = (s: CSSStyleDeclaration) => s.overflowX !== 'visible'
    const clipsY = (s: CSSStyleDeclaration) => s.overflowY !== 'visible'
    for (const node of textNodes()) {
      const rects = rectsOf(node)
      if (rects.length === 0) continue
      // The first box that cuts the text is the finding; the boxes around it cut it no further.
      let stopped = false
      let clipped = false
      for (let box: Element | null = node.parentElement; box && !stopped && !clipped; box = box.parentElement) {
        const s = getComputedStyle(box)
        if (s.position === 'fixed') stopped = true
        if (!clipsX(s) && !clipsY(s)) continue
        if (box.matches(`${PREVIEW}, ${NAME}`)) {
          clipped = true
          break
        }
        const b = box.getBoundingClientRect()
        // Text hidden for screen readers only sits in a 1 px box on purpose.
        if (b.width <= 2 && b.height <= 2) break
        const left = b.left + box.clientLeft
        const top = b.top + box.clientTop
        const right = left + box.clientWidth
        const bottom = top + box.clientHeight
        const scrolls = (v: string) => v === 'auto' || v === 'scroll'
        for (const r of rects) {
          // What a box scrolls to is reachable: only sideways scrolling counts, on its own below.
          const outX = r.left < left - 1 || r.right > right + 1
          const outY = r.top < top - 1 || r.bottom > bottom + 1
          if ((outX && clipsX(s) && !scrolls(s.overflowX)) || (outY && clipsY(s) && !scrolls(s.overflowY))) {
            cut.add(`cut by ${describe(box)}: "${node.textContent!.trim().slice(0, 24)}"`)
            clipped = true
            break
          }
        }
      }
      if (!clipped && rects.some((r) => r.right > W + 1 || r.left < -1))
        cut.add(`out of the screen: "${node.textContent!.trim().slice(0, 24)}"`)
    }
    for (const el of document.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el)
      if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1 && shown(el))
        cut.add(`scrolls sideways: ${describe(el)} ${el.scrollWidth} > ${el.clientWidth}`)
    }
    // Scrolled to its end, nothing of a screen lies under the floating button's own place.
    const button = [...document.querySelectorAll('.zv-floatmy')].find(shown)
    if (button) {
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
        const s = getComputedStyle(el)
        return (s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight && shown(el)
      })
      const saved = scrollers.map((el) => [el, el.scrollTop] as const)
      for (const el of scrollers) el.scrollTop = el.scrollHeight
      const b = button.getBoundingClientRect()
      for (const node of textNodes()) {
        if (node.parentElement!.closest('.zv-floatmy')) continue
        const under = rectsOf(node).some(
          (r) => r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom,
        )
        if (under) cut.add(`under the floating button at the end: "${node.textContent!.trim().slice(0, 24)}"`)
      }
      for (const [el, top] of saved) el.scrollTop = top
    }
    out.cut = [...cut]
  }

  if (parts.includes('broken')) {
    const broken: string[] = []
    const sameLine = (a: DOMRect, b: DOMRect) =>
      Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < Math.min(a.height, b.height) / 2
    const oneLine = (rects: DOMRect[]) => rects.every((r) => sameLine(r, rects[0]))
    const widthOf = (rects: DOMRect[]) => rects.reduce((sum, r) => sum + r.width, 0)
    // What is wider than a line of the screen (less its usual margins) must break; nothing else.
    const fits = (width: number) => width <= W - 32
    const HAN = /\p{Script=Han}/u
    const nodes = textNodes()
    for (const [i, node] of nodes.entries()) {
      const text = node.textContent!
      const trimmed = text.trim()
      const block = blockOf(node)
      const start = text.indexOf(trimmed)
      // A short text that is all its box holds is a word or a label (a button's, a cell's): it stays whole.
      const prose = !!block?.closest(PROSE)
      if (!prose && !/\s/.test(trimmed) && trimmed.length <= 8 && block?.textContent?.trim() === trimmed) {
        const rects = rectsOf(node, start, start + trimmed.length)
        if (!oneLine(rects) && fits(widthOf(rects))) broken.push(`"${trimmed}" breaks in two`)
        continue
      }
      for (const m of text.matchAll(/\S+/g)) {
        const word = m[0]
        const rects = rectsOf(node, m.index, m.index + word.length)
        if (oneLine(rects)) continue
        // Prose of Han characters wraps between any two of them; only a label and its value stay together.
        if (!HAN.test(word)) {
          if (fits(widthOf(rects))) broken.push(`"${word}" breaks in two`)
          continue
        }
        for (const pair of word.matchAll(/\p{Script=Han}{1,6}[：:][^\p{Script=Han}：:]+/gu)) {
          const at = m.index + pair.index
          const paired = rectsOf(node, at, at + pair[0].length)
          if (!oneLine(paired) && fits(widthOf(paired))) broken.push(`"${pair[0]}" breaks away from its label`)
        }
      }
      // A short label that ends its text stays on the line of the value that follows it.
      const next = nodes[i + 1]
      if (/^\S{1,7}[：:]$/.test(trimmed) && next && blockOf(next) === block) {
        const colon = rectsOf(node, start, start + trimmed.length)
        const nextText = next.textContent!
        const first = nextText.search(/\S/)
        const value = rectsOf(next, first, first + (nextText.slice(first).search(/\s|$/) || 1))
        if (colon.length && value.length && !sameLine(colon[colon.length - 1], value[0]))
          if (fits(widthOf(colon) + widthOf(value)))
            broken.push(`"${trimmed}" breaks away from "${nextText.trim().slice(0, 12)}"`)
      }
    }
    out.broken = broken
  }
  return out
}
