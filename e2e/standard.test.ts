// The accessibility standard (docs/accessibility.md), held on every route of the
// table in every state of its recipe (screens.ts): at 375 × 667, at the reader's
// normal and twice the normal text size, no serious or critical axe finding, a
// fingertip on every control, texts that grow, nothing cut or reaching out
// sideways; at 320 px wide and twice the size, nothing cut and no word or
// label-value pair broken over lines.
//
// STANDARD_TABLE=<file> also writes each visit's figures to <file> and prints
// the table of them per screen at the end.
import { devices, expect, test, type Browser, type Page, type Request } from '@playwright/test'
import { appendFileSync, existsSync, readFileSync } from 'node:fs'
import { ROUTES } from '../src/common/runtime/routes.ts'
import { sessionOf } from './gestures.ts'
import { useridOf, type Player } from './players.ts'
import { HOLD, RECIPES, unmatched, urlOf, type Visit } from './screens.ts'
import { axeFindings, measure, setTextSize, type Measured } from './standard.ts'

const PHONE = { width: 375, height: 667 }
const NARROW = { width: 320, height: 568 }
const TABLE = process.env.STANDARD_TABLE
const SHOTS = 'test-results/standard'

/** One page per player (and one for the visitor), kept from visit to visit. */
const pages = new Map<string, Promise<{ page: Page; userid: string; errors: string[] }>>()
function pageFor(browser: Browser, baseURL: string, who: Player | undefined) {
  const key = who ?? 'visitor'
  if (!pages.has(key))
    pages.set(
      key,
      (async () => {
        const userid = who ? await useridOf(baseURL, who) : ''
        const context = await browser.newContext({
          ...devices['iPhone SE'],
          viewport: PHONE,
          hasTouch: true,
          isMobile: true,
          baseURL,
          storageState: { cookies: [], origins: [{ origin: baseURL, localStorage: userStorage(userid) }] },
        })
        const page = await context.newPage()
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(e.message))
        const pending = new Set<Request>()
        page.on('request', (r) => pending.add(r))
        page.on('requestfinished', (r) => pending.delete(r))
        page.on('requestfailed', (r) => pending.delete(r))
        inFlight.set(page, pending)
        return { page, userid, errors }
      })(),
    )
  return pages.get(key)!
}
const inFlight = new WeakMap<Page, Set<Request>>()
/** Requests held without a reply on purpose: not waited for. */
const held = new WeakSet<Request>()

/** Until no request has been on its way for 150 ms and every finite animation (a fade-in) has ended. */
async function settle(page: Page) {
  const pending = inFlight.get(page)!
  const waiting = () => [...pending].filter((r) => !held.has(r)).length
  for (let calm = 0; calm < 3; calm = waiting() === 0 ? calm + 1 : 0) await page.waitForTimeout(50)
  await page.waitForFunction(async () => {
    const before = document.timeline.currentTime
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // A clock held on purpose (a page mid-turn) ends nothing: what stands is the state.
    if (document.timeline.currentTime === before) return true
    return document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity)
  })
}
const userStorage = (userid: string) => (userid ? [{ name: 'userid', value: userid }] : [])

/** The visit's replies changed or held, until `release`. */
async function routeReplies(page: Page, visit: Visit) {
  const releases: (() => void)[] = []
  for (const [endpoint, edit] of Object.entries(visit.replies ?? {})) {
    await page.route(`**/Api/${endpoint}*`, async (route) => {
      if (edit === HOLD) {
        held.add(route.request())
        await new Promise<void>((release) => releases.push(release))
        return route.abort().catch(() => {})
      }
      const response = await route.fetch()
      const body = await response.json()
      edit(body)
      await route.fulfill({ response, json: body })
    })
  }
  return async () => {
    releases.forEach((release) => release())
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  }
}

/** Opens the visit on a screen of `size`, as a launch of the app does, and takes its steps. */
async function load(page: Page, userid: string, path: string, visit: Visit, size: typeof PHONE) {
  await page.setViewportSize(size)
  // Every visit starts from a device where only the login is stored.
  if (page.url().startsWith('http'))
    await page.evaluate((items) => {
      localStorage.clear()
      for (const { name, value } of items) localStorage.setItem(name, value)
    }, userStorage(userid))
  await page.goto(urlOf(path, visit))
  const screen = page.locator('.zv-screen:visible')
  await expect(screen).toHaveCount(1)
  await expect(screen.locator('.zv-loading')).toHaveCount(0)
  // The screen's fade-in too: axe judges colours as drawn.
  await settle(page)
  if (visit.then) {
    await visit.then(page)
    await settle(page)
  }
}

const nameOf = (path: string, visit: Visit) =>
  `${path.replace(/^pages\//, '')} · ${visit.state}${visit.as ? ` as ${visit.as}` : ''}`

test('every route of the table has a recipe, and every recipe a route', () => {
  expect(unmatched()).toEqual({ withoutRecipe: [], withoutRoute: [] })
})

for (const route of ROUTES) {
  for (const visit of RECIPES[route.path] ?? []) {
    const name = nameOf(route.path, visit)
    test(name, async ({ browser, baseURL }) => {
      test.setTimeout(60000)
      const { page, userid, errors } = await pageFor(browser, baseURL!, visit.as)
      errors.length = 0
      const release = await routeReplies(page, visit)
      const found: Record<string, string[]> = {}
      const figures: Partial<Record<string, Partial<Measured>>> = {}
      try {
        await setTextSize(page, 1)
        await load(page, userid, route.path, visit, PHONE)
        const file = `${SHOTS}/${name.replace(/[^\p{L}\p{N}]+/gu, '-')}`
        await page.screenshot({ path: `${file}.png` })
        figures.normal = await measure(page, ['sizes', 'targets', 'cut'])
        found['axe, 375 px'] = await axeFindings(page)
        await setTextSize(page, 2)
        await settle(page)
        await page.screenshot({ path: `${file}-200.png` })
        figures.large = await measure(page, ['growth', 'targets', 'cut'])
        found['axe, 375 px, 200 %'] = await axeFindings(page)
        // The narrow screen at twice the reader's size: the hardest fit.
        await setTextSize(page, 2)
        await load(page, userid, route.path, visit, NARROW)
        await page.screenshot({ path: `${file}-320-200.png` })
        figures.narrow = await measure(page, ['cut', 'broken'])
      } finally {
        await release()
        const cdp = await sessionOf(page)
        await cdp.send('Animation.enable')
        await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 })
        await setTextSize(page, 1)
      }
      const { normal, large, narrow } = figures as Record<string, Measured>
      Object.assign(found, {
        'fingertip misses, 375 px': normal.targets.missed,
        'fingertip misses, 375 px, 200 %': large.targets.missed,
        'texts that do not grow': large.texts.fixed,
        'cut, 375 px': normal.cut,
        'cut, 375 px, 200 %': large.cut,
        'cut, 320 px, 200 %': narrow.cut,
        'broken, 320 px, 200 %': narrow.broken,
        'page errors': [...errors],
      })
      if (TABLE) {
        const row = {
          route: route.path,
          visit: name,
          targets: normal.targets.checked + large.targets.checked,
          missed: normal.targets.missed.length + large.targets.missed.length,
          axe: found['axe, 375 px'].length + found['axe, 375 px, 200 %'].length,
          texts: large.texts.checked,
          fixed: large.texts.fixed.length,
          cut: new Set([...normal.cut, ...large.cut, ...narrow.cut]).size,
          broken: narrow.broken.length,
        }
        appendFileSync(TABLE, `${JSON.stringify(row)}\n`)
      }
      expect(Object.fromEntries(Object.entries(found).filter(([, list]) => list.length > 0))).toEqual({})
    })
  }
}

test('the per-screen table', () => {
  test.skip(!TABLE || !existsSync(TABLE), 'STANDARD_TABLE names no file of figures')
  type Row = Record<string, number | string>
  const rows: Row[] = readFileSync(TABLE!, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l))
  const sums = new Map<string, Row>()
  const FIGURES = ['targets', 'missed', 'axe', 'texts', 'fixed', 'cut', 'broken']
  for (const row of rows) {
    const sum = sums.get(row.route as string) ?? { route: row.route, visits: 0 }
    sum.visits = Number(sum.visits) + 1
    for (const f of FIGURES) sum[f] = Number(sum[f] ?? 0) + Number(row[f])
    sums.set(row.route as string, sum)
  }
  const lines = [
    '| screen | visits | targets checked | missed | axe serious/critical | texts | not growing | cut | broken |',
    '|---|---|---|---|---|---|---|---|---|',
    ...[...sums.values()].map((s) => `| ${[s.route, s.visits, ...FIGURES.map((f) => s[f])].join(' | ')} |`),
  ]
  console.log(lines.join('\n'))
})
