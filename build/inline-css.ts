// The first screen's style sheets ride inside index.html: a linked sheet is one more
// file the first paint waits for, and inlined the page's title showed about a fifth of
// the bare page's time sooner (measured side by side). Each `<link>` stays in place,
// disabled, so nothing fetches it: Vite's loader of lazy screens finds it there and does
// not append the same rules again after the screens' own, which would change the cascade.
import type { Plugin } from 'vite'

const LINK = /<link rel="stylesheet"([^>]*?) href="\/([^"]+\.css)"([^>]*)>/g

export function inlineFirstScreenCss(): Plugin {
  return {
    name: 'zv-inline-css',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        page.source = String(page.source).replace(LINK, (link, before: string, file: string, after: string) => {
          const sheet = bundle[file]
          if (sheet?.type !== 'asset') return link
          const css = String(sheet.source)
          // Inlined, a relative address would resolve against the page, not the sheet.
          if (/url\(\s*['"]?(?![a-z]+:|\/|#)/i.test(css) || /<\/style/i.test(css)) {
            throw new Error(`${file} cannot be inlined: it names a relative url() or closes a style element`)
          }
          return `<style>${css}</style><link rel="stylesheet"${before} href="/${file}"${after} disabled>`
        })
      },
    },
  }
}
