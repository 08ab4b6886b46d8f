// Vant's controls draw their icons with the app's own glyphs: a settings row's
// arrow and the image preview's close control show, and no font is fetched from
// anywhere, neither by the built app nor by the preview.
import { readdirSync, readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import type { ViteDevServer } from 'vite'
import { originOf, startDevServer } from './dev-server'

/** Every request that is a font, or that leaves the page's own origin. */
function watchForeign(page: Page, origin: () => string): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!/^https?:$/.test(url.protocol)) return
    if (r.resourceType() === 'font' || url.origin !== origin()) seen.push(r.url())
  })
  return seen
}

/** The icon's glyph box has a size, and hiding the icon changes what is on screen. */
async function expectDrawn(icon: Locator) {
  await expect(icon).toBeVisible()
  const box = await icon.evaluate((el) => {
    const before = getComputedStyle(el, '::before')
    return { width: parseFloat(before.width), height: parseFloat(before.height) }
  })
  expect(box.width).toBeGreaterThan(0)
  expect(box.height).toBeGreaterThan(0)
  const page = icon.page()
  const clip = (await icon.boundingBox())!
  const shown = await page.screenshot({ clip, animations: 'disabled' })
  await icon.evaluate((el) => (el.style.visibility = 'hidden'))
  const hidden = await page.screenshot({ clip, animations: 'disabled' })
  await icon.evaluate((el) => (el.style.visibility = ''))
  expect(shown.equals(hidden), 'the icon draws nothing').toBe(false)
}

test('the built stylesheets name no font at all', () => {
  const sheets = readdirSync('dist/assets').filter((f) => f.endsWith('.css'))
  expect(sheets.length).toBeGreaterThan(0)
  for (const f of sheets) {
    const css = readFileSync(`dist/assets/${f}`, 'utf8')
    expect(css, f).not.toMatch(/@font-face|\.woff2?\b|\.ttf\b|vant-icon/i)
  }
})

test('the settings rows draw their arrows and no font is fetched', async ({ page, baseURL }) => {
  const foreign = watchForeign(page, () => new URL(baseURL!).origin)
  await page.goto('/pages/my/set')
  const arrows = page.locator('.zv-screen:visible .van-cell__right-icon')
  await expect(arrows).toHaveCount(4)
  for (const arrow of await arrows.all()) await expectDrawn(arrow)
  await page.screenshot({ path: 'test-results/screens/set-arrows.png' })
  expect(foreign).toEqual([])
})

test.describe('the image preview', () => {
  let vite: ViteDevServer
  test.beforeAll(async () => {
    vite = await startDevServer()
  })
  test.afterAll(() => vite?.close())

  test('draws its close control, closes by it, and fetches no font', async ({ page }) => {
    const origin = originOf(vite)
    const foreign = watchForeign(page, () => origin)
    await page.goto(`${origin}/e2e/fixtures/preview.html`)
    const close = page.locator('.van-image-preview__close-icon')
    await expect(page.locator('.van-image-preview__image img')).toBeVisible()
    await page.waitForTimeout(400)
    await expectDrawn(close)
    await page.screenshot({ path: 'test-results/screens/image-preview.png' })
    await close.tap()
    await expect(page.locator('body')).toHaveAttribute('data-closed', 'yes')
    expect(foreign).toEqual([])
  })
})
