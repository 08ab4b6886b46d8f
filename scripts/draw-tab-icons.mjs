// Draws the tab-bar pictures (src/static/img/*.png) from the SVGs below with the
// system Chromium, so they can be redrawn after a change of colour or shape:
//   node scripts/draw-tab-icons.mjs
import { chromium } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromiumPath } from '../e2e/chromium.ts'

const OUT = fileURLToPath(new URL('../src/static/img/', import.meta.url))
const SIZE = 64 // px; shown at 26 px, so sharp up to 2.5x screens
const COLOURS = { '': '#9aa0aa', '-active': '#f2711c' }

// 24-unit glyphs, drawn with `currentColor` strokes.
const GLYPHS = {
  // home
  wode: '<path d="M3.5 11 12 4l8.5 7"/><path d="M6 9.5V20h4.5v-5.5h3V20H18V9.5"/>',
  // ranking: a trophy
  minpian:
    '<path d="M7.5 4h9v5a4.5 4.5 0 0 1-9 0z"/><path d="M7.5 6H4.5v1.5A3 3 0 0 0 7.7 10.5M16.5 6h3v1.5a3 3 0 0 1-3.2 3"/>' +
    '<path d="M12 13.5V17M8.5 20h7M9.5 17h5v3h-5z"/>',
  // list: rows with bullets
  wangpu:
    '<rect x="3.5" y="4" width="17" height="16" rx="2.5"/><path d="M10 9h7M10 12h7M10 15h7"/>' +
    '<circle cx="7" cy="9" r=".6" fill="currentColor"/><circle cx="7" cy="12" r=".6" fill="currentColor"/><circle cx="7" cy="15" r=".6" fill="currentColor"/>',
  // help: a question mark in a circle
  xinwen:
    '<circle cx="12" cy="12" r="8.5"/><path d="M9.5 9.6a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1.1.9-1.1 1.6v.6"/>' +
    '<circle cx="12" cy="16.9" r=".7" fill="currentColor"/>',
}

function svg(body, colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${SIZE}" height="${SIZE}"
    fill="none" stroke="${colour}" color="${colour}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
}

const browser = await chromium.launch({ executablePath: chromiumPath() })
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } })
for (const [name, body] of Object.entries(GLYPHS)) {
  for (const [suffix, colour] of Object.entries(COLOURS)) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg(body, colour)}</body>`)
    const png = await page.locator('svg').screenshot({ omitBackground: true })
    writeFileSync(`${OUT}${name}${suffix}.png`, png)
    console.log(`${name}${suffix}.png ${png.length} bytes`)
  }
}
await browser.close()
