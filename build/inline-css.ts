// The first screen's style sheets ride inside index.html: a linked sheet is one more
// file the first paint waits for, and inlined the page's title showed about a fifth of
// the bare page's time sooner (measured side by side). Each `<link>` stays in place,
// disabled, so nothing fetches it: Vite's loader of lazy screens finds it there and does
// not append the same rules again after the screens' own, which would change the cascade.
//
// In the head ride only the rules that the screen drawn into the page (and the splash) can
// use: parsing and matching all 27 KB of them cost the first paint about as much again as
// drawing it. The rules left out wait at the end of the page as data (`#zv-sheets`, read by
// src/styles/sheets.ts), which the parser does not read as CSS, and are inserted into the
// head's sheets in their own places as the app starts, so from then on each sheet is whole
// and the cascade is the sheets' own.
// Runs after the prerender has drawn the first screen into the written page.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { firstPaintCss, type Steps } from './critical-css.ts'

const LINK = /<link rel="stylesheet"([^>]*?) href="\/([^"]+\.css)"([^>]*)>/g
// The classes the page's own script may set on the root before the first paint: a drawn
// home shown, and an Android browser (its header row is taller).
const LAUNCH_CLASSES = ['zv-prerendered', 'zv-android']

export function inlineFirstScreenCss(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zv-inline-css',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    writeBundle: {
      // After the prerender (before this plugin in the list) has written the drawn screen.
      sequential: true,
      order: 'post',
      handler(_options, bundle) {
        const file = resolve(config.root, config.build.outDir, 'index.html')
        const page = readFileSync(file, 'utf8')
        const links = [...page.matchAll(LINK)].filter(([, , name]) => bundle[name]?.type === 'asset')
        if (links.length === 0) return
        const sheets = links.map(([, , name]) => {
          const sheet = bundle[name]
          const css = sheet.type === 'asset' ? String(sheet.source) : ''
          // Inlined, a relative address would resolve against the page, not the sheet.
          if (/url\(\s*['"]?(?![a-z]+:|\/|#)/i.test(css) || /<\/style/i.test(css)) {
            throw new Error(`${name} cannot be inlined: it names a relative url() or closes a style element`)
          }
          return css
        })
        const firstPaint = firstPaintCss(sheets, page, LAUNCH_CLASSES)
        const steps: Record<string, Steps> = {}
        let i = 0
        let html = page.replace(LINK, (link, before: string, name: string, after: string) => {
          if (bundle[name]?.type !== 'asset') return link
          const k = i++
          const { part, steps: own } = firstPaint[k]
          if (part !== sheets[k]) steps[name] = own
          return `<style data-zv-sheet="${name}">${part}</style><link rel="stylesheet"${before} href="/${name}"${after} disabled>`
        })
        if (Object.keys(steps).length) {
          if (!/<\/body>/.test(html)) throw new Error('index.html has no </body> to put the left-out rules before')
          // Inside a script element nothing may read as its end tag or a comment.
          const data = JSON.stringify(steps).replace(/</g, '\\u003c')
          html = html.replace(
            /\s*<\/body>/,
            (end) => `\n    <script type="application/json" id="zv-sheets">${data}</script>${end}`,
          )
        }
        writeFileSync(file, html)
      },
    },
  }
}
