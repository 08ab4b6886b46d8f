// The first screen's style sheets ride inside index.html: a linked sheet is one more
// file the first paint waits for, and inlined the page's title showed about a fifth of
// the bare page's time sooner (measured side by side). Each `<link>` stays in place,
// disabled, so nothing fetches it: Vite's loader of lazy screens finds it there and does
// not append the same rules again after the screens' own, which would change the cascade.
//
// In the head ride only the rules that the screen drawn into the page (and the splash) can
// use: parsing and matching all 27 KB of them cost the first paint about as much again as
// drawing it. The whole sheets wait in a `<template>` at the end of the page, which the
// parser does not read as CSS, and take the places of those rules as the app starts
// (src/styles/sheets.ts), so from then on the cascade is the sheets' own.
// Runs after the prerender has drawn the first screen into the written page.
import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { firstPaintCss } from './critical-css.ts'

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
        let whole = ''
        let i = 0
        let html = page.replace(LINK, (link, before: string, name: string, after: string) => {
          if (bundle[name]?.type !== 'asset') return link
          const k = i++
          const tag = `<style data-zv-sheet="${name}">`
          if (firstPaint[k] !== sheets[k]) whole += `${tag}${sheets[k]}</style>`
          return `${tag}${firstPaint[k]}</style><link rel="stylesheet"${before} href="/${name}"${after} disabled>`
        })
        if (whole) {
          if (!/<\/body>/.test(html)) throw new Error('index.html has no </body> to put the style sheets before')
          html = html.replace(/\s*<\/body>/, (end) => `\n    <template id="zv-sheets">${whole}</template>${end}`)
        }
        writeFileSync(file, html)
      },
    },
  }
}
