// The web build on the wire: the browser is sent the build's brotli copies, which read as the
// files the build finished with (index.html after the first screen was drawn into it).
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { expect, test } from '@playwright/test'

const TEXT = /\.(?:html|js|css|svg|json)$/

test('home comes compressed, page and scripts alike, and draws', async ({ page }) => {
  const sent: { path: string; coding: string | undefined; body: Buffer }[] = []
  page.on('response', async (r) => {
    const path = new URL(r.url()).pathname
    if (path === '/' || /^\/assets\/.+\.(?:js|css)$/.test(path))
      sent.push({ path, coding: (await r.allHeaders())['content-encoding'], body: await r.body() })
  })
  await page.goto('/')
  await expect(page.locator('.zv-clans__row').first()).toBeVisible()
  await page.waitForLoadState('networkidle')

  expect(sent.map((s) => s.path)).toContain('/')
  expect(sent.filter((s) => /\.js$/.test(s.path)).length).toBeGreaterThan(2)
  for (const s of sent) {
    expect([s.path, s.coding]).toEqual([s.path, 'br'])
    expect(s.body.equals(readFileSync(join('dist', s.path === '/' ? 'index.html' : s.path))), s.path).toBe(true)
  }
})

test('every text file of the build has copies that read as it', () => {
  const files = readdirSync('dist', { recursive: true, encoding: 'utf8' }).filter((f) => !f.startsWith('.'))
  const texts = files.filter((f) => TEXT.test(f))
  expect(texts.length).toBeGreaterThan(20)
  for (const f of texts) {
    const body = readFileSync(join('dist', f))
    for (const [ext, encode, decode] of [
      ['.br', brotliCompressSync, brotliDecompressSync],
      ['.gz', (b: Buffer) => gzipSync(b, { level: 9 }), gunzipSync],
    ] as const) {
      // A copy is left out only where it would not be smaller.
      if (!files.includes(f + ext)) {
        expect(encode(body).length, f + ext).toBeGreaterThanOrEqual(body.length)
        continue
      }
      expect(decode(readFileSync(join('dist', f + ext))).equals(body), f + ext).toBe(true)
    }
  }
})
