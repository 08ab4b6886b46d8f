// Weights: the gzip size of the JS and CSS the home route loads (seen by a browser that
// opens it; the page itself counts, as it carries the first screen's CSS), and what opening
// each other screen adds on top of that (its chunk with whatever it imports that home has
// not loaded, from the build's manifest).
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { budget, gz, kb } from './figures.mjs'
import { HOME_CARD, cannedHome, phonePage, whenDrawn } from './first-screen.mjs'

export const HOME_BUDGET = 80 * 1024
export const SCREEN_BUDGET = 15 * 1024

/**
 * Files (under dist/) that opening `/` fetches until its first card shows and the network
 * rests, the page itself among them; and the style sheets the page carries inline, whose
 * `<link>` stays there disabled (loaded with the page, so no other screen adds them).
 */
async function homeFiles(baseURL, chromiumPath) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] })
  try {
    const { page } = await phonePage(browser, 1)
    await cannedHome(page, await fetchHome(baseURL))
    const files = new Set()
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (/\.(js|css)$/.test(path)) files.add(path.replace(/^\//, ''))
      // The page itself carries the first screen's style sheets and its drawn markup.
      if (r.request().isNavigationRequest()) files.add('index.html')
    })
    const { marks } = await whenDrawn(page, [HOME_CARD])
    await page.goto(`${baseURL}/`)
    await marks
    await page.waitForLoadState('networkidle')
    const inlined = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"][disabled]')].map((l) => new URL(l.href).pathname.slice(1)),
    )
    return { files, inlined }
  } finally {
    await browser.close()
  }
}

export const fetchHome = (baseURL) => fetch(`${baseURL}/Api/main_home`).then((r) => r.text())

/** For every screen module: the files it needs, its static imports followed through. */
function screenClosures() {
  const file = 'dist/.vite/manifest.json'
  if (!existsSync(file)) throw new Error(`${file} is missing: the build must write its manifest`)
  const manifest = JSON.parse(readFileSync(file, 'utf8'))
  const closure = (key, out = new Set()) => {
    const chunk = manifest[key]
    if (!chunk || out.has(chunk.file)) return out
    out.add(chunk.file)
    for (const css of chunk.css ?? []) out.add(css)
    for (const dep of chunk.imports ?? []) closure(dep, out)
    return out
  }
  return Object.keys(manifest)
    .filter((key) => /^src\/pages\/.+\.vue$/.test(key))
    .map((key) => ({ screen: key.replace(/^src\/|\.vue$/g, ''), files: closure(key) }))
}

export async function runWeights({ baseURL, chromiumPath }) {
  const { files: home, inlined } = await homeFiles(baseURL, chromiumPath)
  const size = new Map()
  const sizeOf = (f) => {
    if (!size.has(f)) size.set(f, gz(join('dist', f)))
    return size.get(f)
  }
  const homeGzip = [...home].reduce((n, f) => n + sizeOf(f), 0)
  const homeRaw = [...home].reduce((n, f) => n + readFileSync(join('dist', f)).length, 0)
  budget(
    `home route JS+CSS (gzip), ${home.size} files, ${kb(homeRaw)} raw`,
    kb(homeGzip),
    `≤ ${kb(HOME_BUDGET)}`,
    homeGzip <= HOME_BUDGET,
  )
  if (process.env.BENCH_VERBOSE) for (const f of [...home].sort()) console.log(`      ${f} ${kb(sizeOf(f))}`)

  const screens = screenClosures()
    .filter((s) => s.screen !== 'pages/main/main')
    .map((s) => {
      const added = [...s.files].filter((f) => !home.has(f) && !inlined.includes(f))
      return { ...s, added, gzip: added.reduce((n, f) => n + sizeOf(f), 0) }
    })
    .sort((a, b) => b.gzip - a.gzip)
  const worst = screens[0]
  budget(
    `largest other screen, what it adds to home (gzip): ${worst.screen}`,
    kb(worst.gzip),
    `< ${kb(SCREEN_BUDGET)} each`,
    screens.every((s) => s.gzip < SCREEN_BUDGET),
  )
  if (process.env.BENCH_VERBOSE)
    for (const s of screens) console.log(`      ${s.screen} ${kb(s.gzip)}: ${s.added.join(', ')}`)
  const lazy = readdirSync('dist/assets')
    .filter((f) => f.endsWith('.js') && !home.has(`assets/${f}`))
    .map((f) => ({ f, n: sizeOf(`assets/${f}`) }))
    .sort((a, b) => b.n - a.n)[0]
  if (lazy) console.log(`      largest lazy chunk: ${lazy.f} ${kb(lazy.n)}`)
  return { homeGzip, homeFiles: home.size, worstScreen: worst.screen, worstScreenGzip: worst.gzip }
}
