// The first screen against its physical floors, in a phone-sized Chromium with the CPU
// throttled 4x, a fresh browser for every page load, files served raw as a native shell
// serves them and the home reply canned so the network costs nothing. Two floors: a page
// without scripts that shows the title, and a page whose one inline script fetches the
// same canned reply and writes the clan names. Times are taken inside the page, from
// navigation to the animation frame in which the element is first there, has its text
// and is not covered (where the splash shows, it covers the real title until the app lifts
// it). For a visitor the page paints home as the build drew it, and the app adopts those
// elements: the title measured is the app's own element either way.
import { chromium } from '@playwright/test'
import { budget, median, range } from './figures.mjs'

const HOME = '.zv-screen[data-route="pages/main/main"]'
export const HOME_TITLE = { name: 'title', all: [`${HOME} .zv-header__title`], hit: `${HOME} .zv-header__title` }
export const HOME_CARD = {
  name: 'card',
  all: [`${HOME} .zv-recommend__name`, `${HOME} .zv-recommend .rich-text`],
  hit: `${HOME} .zv-recommend`,
}
export const FLOOR_TITLE = { name: 'title', all: ['h1'], hit: 'h1' }
export const FLOOR_CARD = { name: 'card', all: ['#top-name', '#top-notice'], hit: '#top' }

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">'
export const TITLE_FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8">${VIEWPORT}<title>Zorvane</title></head>
<body><h1>Zorvane</h1></body></html>`
export const DATA_FLOOR_HTML = `<!doctype html><html><head><meta charset="utf-8">${VIEWPORT}<title>Zorvane</title></head>
<body><div id="top"><b id="top-name"></b><div id="top-notice"></div></div><ul id="list"></ul><script>
fetch('/Api/main_home').then(function (r) { return r.json() }).then(function (d) {
  var text = function (html) { return new DOMParser().parseFromString(html, 'text/html').body.textContent }
  document.getElementById('top-name').textContent = d.top.name
  document.getElementById('top-notice').textContent = text(d.top.gonggao)
  document.getElementById('list').innerHTML = d.list.map(function () { return '<li></li>' }).join('')
  d.list.forEach(function (c, i) { document.getElementById('list').children[i].textContent = c.name })
})
</script></body></html>`

export async function phonePage(browser, throttle = 4) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  })
  const page = await context.newPage()
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  }
  return { context, page }
}

/** The system Chromium as every bench runs it. */
export function launchBrowser(chromiumPath) {
  return chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--disable-background-networking'] })
}

/** Answers "main_home" with `body` at once, as a reply already on the phone would be. */
export function cannedHome(page, body) {
  return page.route('**/Api/main_home*', (route) => route.fulfill({ contentType: 'application/json', body }))
}

/**
 * Sets the page up to report the in-page time (ms from navigation) at which each target is
 * first drawn; `marks` resolves with them. Await it before navigating; nothing polls the page.
 */
export async function whenDrawn(page, targets) {
  let done
  const marks = new Promise((resolve) => (done = resolve))
  await page.exposeBinding('__zvDrawn', (_source, m) => done(m))
  await page.addInitScript((targets) => {
    const marks = {}
    const waiting = new Set(targets.map((t) => t.name))
    const drawn = (t) => {
      const els = t.all.map((s) => document.querySelector(s))
      if (els.some((el) => !el || !el.textContent.trim() || !el.checkVisibility())) return false
      const box = document.querySelector(t.hit)
      const r = box?.getBoundingClientRect()
      if (!r || r.width === 0 || r.height === 0) return false
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 10))
      return !!at && box.contains(at)
    }
    // Looked for once per animation frame, just before the frame is painted: the layout it
    // asks for is the one the frame makes anyway, so the page pays next to nothing for it.
    const frame = () => {
      for (const t of targets) {
        if (!waiting.has(t.name) || !drawn(t)) continue
        waiting.delete(t.name)
        marks[t.name] = Math.round(performance.now())
      }
      if (waiting.size === 0) window.__zvDrawn(marks)
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }, targets)
  return { marks }
}

/** One load of `url` in a fresh browser; resolves with the marks of `targets`, fails after 15 s. */
export async function sample(chromiumPath, url, targets, setup) {
  const browser = await launchBrowser(chromiumPath)
  try {
    const { page } = await phonePage(browser)
    await setup(page)
    const { marks } = await whenDrawn(page, targets)
    await page.goto(url, { waitUntil: 'commit' })
    return await Promise.race([
      marks,
      new Promise((_, reject) => setTimeout(() => reject(new Error(`${url}: nothing drawn in 15 s`)), 15000)),
    ])
  } finally {
    await browser.close()
  }
}

/** The setup of a floor page: `html` served at `url`, the home reply canned. */
export const floorPage = (url, home, html) => (page) =>
  Promise.all([
    cannedHome(page, home),
    page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html })),
  ])

/** The first screen's budgets: its times over its floors', as the median of paired ratios. */
export const FIRST_SCREEN_BUDGETS = { title: 1.75, card: 2.25 }

export async function runFirstScreen({ baseURL, chromiumPath, home, runs = 15 }) {
  const floorUrl = `${baseURL}/__floor`
  const app = [],
    titleFloor = [],
    dataFloor = []
  for (let i = 0; i < runs; i++) {
    titleFloor.push(
      (await sample(chromiumPath, floorUrl, [FLOOR_TITLE], floorPage(floorUrl, home, TITLE_FLOOR_HTML))).title,
    )
    dataFloor.push(
      (await sample(chromiumPath, floorUrl, [FLOOR_CARD], floorPage(floorUrl, home, DATA_FLOOR_HTML))).card,
    )
    app.push(await sample(chromiumPath, `${baseURL}/`, [HOME_TITLE, HOME_CARD], (page) => cannedHome(page, home)))
  }
  const figures = {}
  for (const [name, floor, limit, what] of [
    ['title', titleFloor, FIRST_SCREEN_BUDGETS.title, 'header title vs a page that only shows it'],
    ['card', dataFloor, FIRST_SCREEN_BUDGETS.card, 'first clan card vs one inline script writing the names'],
  ]) {
    const times = app.map((m) => m[name])
    const ratios = times.map((t, i) => +(t / floor[i]).toFixed(2))
    const r = median(ratios)
    console.log(
      `      ${name}: app median ${median(times)} ms (${range(times)}), floor median ${median(floor)} ms (${range(floor)}), ` +
        `paired ratios ${range(ratios)}`,
    )
    budget(`home ${what}, CPU 4x, median paired ratio of ${runs}`, `${r} ×`, `≤ ${limit} ×`, r <= limit)
    figures[name] = { app: times, floor, ratios, ratio: r }
  }
  return figures
}
