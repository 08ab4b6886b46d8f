// Renders every glyph of src/components/icon-font.vue (and the fallback) at 48 px
// with its name, in the system Chromium, so a changed drawing can be eyeballed:
//   node scripts/draw-icon-sheet.mjs [out.png]    (default /tmp/icon-sheet.png)
import { chromium } from '@playwright/test'
import { createServer } from 'vite'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { chromiumPath } from '../e2e/chromium.ts'

const out = process.argv[2] ?? '/tmp/icon-sheet.png'
const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'error' })
const { default: IconFont, ICONS } = await vite.ssrLoadModule('/src/components/icon-font.vue')
const names = [...Object.keys(ICONS), '(fallback)']
const cells = await Promise.all(
  names.map(async (name) => {
    const icon = await renderToString(createSSRApp({ render: () => h(IconFont, { name }) }))
    return `<figure>${icon}<figcaption>${name}</figcaption></figure>`
  }),
)
await vite.close()

const page = `<style>
  body { margin: 16px; font: 11px sans-serif; color: #333; background: #fff; }
  main { display: grid; grid-template-columns: repeat(8, 120px); gap: 12px; }
  figure { margin: 0; text-align: center; }
  svg { width: 48px; height: 48px; display: block; margin: 0 auto 4px; }
</style><main>${cells.join('')}</main>`
const browser = await chromium.launch({ executablePath: chromiumPath() })
const tab = await browser.newPage({ viewport: { width: 1100, height: 400 }, deviceScaleFactor: 2 })
await tab.setContent(page)
await tab.screenshot({ path: out, fullPage: true })
await browser.close()
console.log(out)
