// The page the build ships draws a visitor's home itself. Seen from the browser: what
// shows before any of the app's scripts has run, and which elements the app then owns.
import { expect, test, type Page } from '@playwright/test'

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36'

/**
 * Marks the header title the page was parsed with, before the app's module scripts run
 * (they run after "interactive"), and notes what the first frame showed: no frame is
 * drawn before the style sheets are in, so that is what the phone first paints.
 */
async function watchParsedPage(page: Page) {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return
      const title = document.querySelector('.zv-header__title') as (Element & { fromPage?: boolean }) | null
      if (title) title.fromPage = true
    })
    requestAnimationFrame(() => {
      const splash = document.getElementById('splash')
      ;(window as unknown as { parsed: object }).parsed = {
        splash: !!splash && getComputedStyle(splash).display !== 'none',
        title: document.querySelector('.zv-header__title')?.textContent ?? null,
      }
    })
  })
}

const parsed = (page: Page) => page.evaluate(() => (window as unknown as { parsed: object }).parsed)
const titleFromPage = (page: Page) =>
  page.evaluate(
    () =>
      (document.querySelector('.zv-screen:not([style*="none"]) .zv-header__title') as { fromPage?: boolean })
        ?.fromPage ?? false,
  )

function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  return errors
}

test.describe('a visitor on the bare address', () => {
  for (const phone of [
    { name: 'at the default size', userAgent: undefined, bar: 45 },
    { name: 'on an Android phone', userAgent: ANDROID_UA, bar: 50 },
  ]) {
    test.describe(phone.name, () => {
      if (phone.userAgent) test.use({ userAgent: phone.userAgent })

      test(`sees home before any script runs, and the app adopts it (${phone.bar} px header)`, async ({ page }) => {
        const errors = collectErrors(page)
        await watchParsedPage(page)
        await page.goto('/')
        await expect(page.locator('.zv-recommend__name')).not.toBeEmpty()
        expect(await parsed(page)).toEqual({ splash: false, title: 'Zorvane' })
        expect(await titleFromPage(page)).toBe(true)
        expect((await page.locator('.zv-header').boundingBox())?.height).toBe(phone.bar)
        await expect(page.locator('#splash')).toHaveCount(0)
        // What it adopted answers taps: the tab bar relaunches.
        await page.getByText('列表', { exact: true }).tap()
        await expect(page.locator('.zv-screen:visible .zv-header__title')).toHaveText('家族列表')
        // The page's own sheets ride inline: loading a lazy screen links none of them again
        // (that would put their rules after the screen's own), only the screen's own sheet.
        const sheets = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => ({
            href: new URL(l.href).pathname,
            disabled: l.disabled,
          })),
        )
        const inlined = sheets.filter((s) => s.disabled).map((s) => s.href)
        expect(inlined.length).toBeGreaterThan(0)
        expect(sheets.filter((s) => !s.disabled && inlined.includes(s.href))).toEqual([])
        expect(sheets.filter((s) => !s.disabled).length).toBeGreaterThan(0)
        // The head carried only the drawn screen's part of each sheet; once the app runs,
        // each sheet in the head holds the whole file's rules in their order (the part's own
        // sheet made whole), in its part's place, before the lazy screen's own.
        for (const href of inlined) {
          const file = await (await page.request.get(href)).text()
          const [inPlace, whole] = await page.evaluate(
            ([href, file]) => {
              const rules = (sheet: CSSStyleSheet | null) => [...(sheet?.cssRules ?? [])].map((r) => r.cssText)
              const link = document.head.querySelector(`link[rel="stylesheet"][href="${href}"]`)
              const part = link?.previousElementSibling
              const whole = new CSSStyleSheet()
              whole.replaceSync(file)
              return [part instanceof HTMLStyleElement ? rules(part.sheet) : [], rules(whole)]
            },
            [href, file],
          )
          expect(inPlace.length, href).toBeGreaterThan(0)
          expect(inPlace, href).toEqual(whole)
        }
        await expect(page.locator('#zv-sheets')).toHaveCount(0)
        expect(errors).toEqual([])
      })
    })
  }
})

// Another engine may leave a rule of a part out (a selector it cannot read): the left-out
// rules' places are then unknown, and the sheet comes whole from its file in its part's place.
test('a part read otherwise than built gives way to its whole file, in its place', async ({ page }) => {
  const errors = collectErrors(page)
  await page.route('/', async (route) => {
    const res = await route.fetch()
    // The first rule of the first part, made one no browser reads.
    const body = (await res.text()).replace(/(<style data-zv-sheet="[^"]+">)/, '$1:-zv-unread,')
    await route.fulfill({ response: res, body })
  })
  await page.goto('/')
  await expect(page.locator('.zv-recommend__name')).not.toBeEmpty()
  const first = () =>
    page.evaluate(() => {
      const part = document.head.querySelector<HTMLStyleElement>('style[data-zv-sheet]')!
      const link = part.nextElementSibling as HTMLLinkElement
      return {
        file: new URL(link.href).pathname === `/${part.dataset.zvSheet}`,
        disabled: link.disabled,
        rules: link.sheet?.cssRules.length ?? 0,
      }
    })
  await expect.poll(first).toMatchObject({ file: true, disabled: false, rules: expect.any(Number) })
  expect((await first()).rules).toBeGreaterThan(0)
  await expect(page.locator('#zv-sheets')).toHaveCount(0)
  expect(errors).toEqual([])
})

// The first paint parses only the rules the drawn page can use. Read by the browser itself
// with no script run: every element of the page (home, splash, in either launch state) is
// styled the same by that part as by the whole sheets that take its place at start.
test.describe('the rules the page is first painted with', () => {
  test.use({ javaScriptEnabled: false })

  test('style the drawn home and the splash as the whole sheets do', async ({ page }) => {
    await page.goto('/')
    // Every property of every element and its ::before/::after, animations held at their
    // start; not the custom properties, of which the part keeps only those something reads.
    const styles = () =>
      page.evaluate(() => {
        for (const a of document.getAnimations()) {
          a.pause()
          a.currentTime = 0
        }
        const seen: Record<string, string> = {}
        const elements = document.querySelectorAll('html, body, body *:not(script, template, link)')
        elements.forEach((el, i) => {
          for (const pseudo of ['', '::before', '::after']) {
            const cs = getComputedStyle(el, pseudo || undefined)
            for (const k of cs) {
              if (!k.startsWith('--'))
                seen[`${i} ${el.tagName}.${el.getAttribute('class')}${pseudo} ${k}`] = cs.getPropertyValue(k)
            }
          }
        })
        return seen
      })
    const differences = async (before: Record<string, string>[]) => {
      const found: string[] = []
      // Each launch class the page's own script may set: a drawn home, an Android browser.
      const states = [
        [true, false],
        [false, false],
        [true, true],
        [false, true],
      ]
      for (const [k, [drawn, android]] of states.entries()) {
        await page.evaluate(
          ([drawn, android]) => {
            document.documentElement.classList.toggle('zv-prerendered', drawn)
            document.documentElement.classList.toggle('zv-android', android)
          },
          [drawn, android],
        )
        const now = await styles()
        if (before[k])
          found.push(
            ...Object.keys(now)
              .filter((p) => now[p] !== before[k][p])
              .map((p) => `${p}: ${before[k][p]} → ${now[p]}`),
          )
        else before[k] = now
      }
      return found
    }
    const part: Record<string, string>[] = []
    await differences(part)
    // The app inserts the rest as plain style rules only: an at-rule inserted would make the
    // browser restyle the whole page by the whole sheet.
    const inserted = await page.evaluate(() => {
      const flat = (steps: unknown[]): string[] =>
        steps.flatMap((s) => (Array.isArray(s) ? flat(s) : typeof s === 'string' ? [s] : []))
      return Object.values(JSON.parse(document.getElementById('zv-sheets')!.textContent!) as unknown[][]).flatMap(flat)
    })
    expect(inserted.length).toBeGreaterThan(0)
    expect(inserted.filter((rule) => rule.startsWith('@'))).toEqual([])
    // The whole files in the parts' places.
    const names = await page.evaluate(() =>
      [...document.head.querySelectorAll<HTMLStyleElement>('style[data-zv-sheet]')].map((s) => s.dataset.zvSheet!),
    )
    const files = await Promise.all(names.map(async (name) => (await page.request.get(`/${name}`)).text()))
    const swapped = await page.evaluate((files) => {
      const parts = document.head.querySelectorAll<HTMLStyleElement>('style[data-zv-sheet]')
      let grown = 0
      parts.forEach((part, i) => {
        if (files[i].length > (part.textContent ?? '').length) grown++
        part.textContent = files[i]
      })
      return grown
    }, files)
    // Some sheet had rules left out of its part.
    expect(swapped).toBeGreaterThan(0)
    expect(await differences(part)).toEqual([])
  })
})

test.describe('on an Android phone of another size', () => {
  test.use({ userAgent: ANDROID_UA, viewport: { width: 412, height: 823 } })

  test('the drawn home moves nothing when the app takes the device’s figures', async ({ page }) => {
    await page.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { shifts: number[] }).shifts = shifts
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) shifts.push((e as PerformanceEntry & { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // The placeholder stays up: the first reply never comes.
    await page.route('**/Api/main_home', () => {})
    await page.goto('/')
    const loading = page.locator('.zv-loading')
    // Taken over and sized in px by the app, at the figures the page drew it with.
    await expect(loading).toHaveAttribute('style', /height: 773px/)
    expect((await loading.boundingBox())?.height).toBe(773)
    expect((await page.locator('.zv-header').boundingBox())?.height).toBe(50)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
  })
})

test('a logged-in player gets the splash, then a home built for them', async ({ page, request }) => {
  const res = await request.post('/Api/login', { form: { username: 'leader', password: 'leader123' } })
  const { userid } = await res.json()
  await page.addInitScript((id) => localStorage.setItem('userid', id), userid)
  const errors = collectErrors(page)
  await watchParsedPage(page)
  await page.goto('/')
  await expect(page.locator('.zv-topflex__name')).not.toBeEmpty()
  expect(await parsed(page)).toMatchObject({ splash: true })
  expect(await titleFromPage(page)).toBe(false)
  await expect(page.locator('.zv-screen')).toHaveCount(1)
  expect(errors).toEqual([])
})

for (const link of ['/pages/main/top', '/#/pages/main/top']) {
  test(`a link to another screen (${link}) gets the splash, then that screen alone`, async ({ page }) => {
    const errors = collectErrors(page)
    await watchParsedPage(page)
    await page.goto(link)
    await expect(page.locator('.zv-screen:visible .zv-header__title')).toHaveText('家族榜单')
    expect(await parsed(page)).toMatchObject({ splash: true })
    await expect(page.locator('.zv-screen')).toHaveCount(1)
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

test('the tab pictures of the drawn home are fetched where it shows, and nowhere else', async ({ page }) => {
  const pictures: string[] = []
  page.on('request', (r) => r.url().includes('/static/img/') && pictures.push(new URL(r.url()).pathname))
  // The detail has no tab bar: the drawn home under its splash is all that could ask.
  await page.goto('/pages/main/detail?id=1')
  await expect(page.locator('.zv-screen:visible .zv-header__title')).toHaveText('家族详情')
  await expect(page.locator('#splash')).toHaveCount(0)
  expect(pictures).toEqual([])

  await page.goto('/')
  const icons = page.locator('.zv-nav__icon')
  await expect(icons).toHaveCount(4)
  await expect
    .poll(() => icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
  expect(pictures.sort()).toEqual(
    ['wode-active', 'minpian', 'wangpu', 'xinwen'].map((name) => `/static/img/${name}.png`).sort(),
  )
})

for (const link of ['/pages/main/list', '/#/pages/main/detail?id=1']) {
  test(`a link's own screen (${link}) is fetched beside the first screen's scripts, not after them`, async ({
    page,
  }) => {
    const errors = collectErrors(page)
    // The entry is held back: whatever is asked for meanwhile was not asked for by the app.
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(link, { waitUntil: 'commit' })
    const screen = link.includes('detail') ? 'detail' : 'list'
    await expect
      .poll(() => asked.filter((p) => new RegExp(`^/assets/${screen}-[^/]+\\.(js|css)$`).test(p)).length)
      .toBe(2)
    release()
    await expect(page.locator('.zv-screen:visible .zv-header__title')).toHaveText(
      screen === 'list' ? '家族列表' : '家族详情',
    )
    await expect(page.locator('#splash')).toHaveCount(0)
    // Each fetched once: the app found them asked for already.
    expect(asked.filter((p) => p.startsWith(`/assets/${screen}-`)).length).toBe(2)
    expect(errors).toEqual([])
  })
}
