// Vite puts the entry's module script and the preloads of the first screen's chunks in the
// head, where the parser makes a request for each on the main thread before it reaches
// the drawn screen. At the end of the body they are made once the screen is parsed, and
// the parser may leave the last of them until after the first frame (measured side by
// side: the header title sooner, the first card no later). A module script runs once the
// whole page is parsed wherever it stands, so the app starts no later.
import type { Plugin } from 'vite'

const ENTRY = /\s*<script type="module"[^>]*><\/script>|\s*<link rel="modulepreload"[^>]*>/g

export function entryLast(): Plugin {
  return {
    name: 'zv-entry-last',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') return
        const html = String(page.source)
        const head = html.slice(0, html.indexOf('</head>'))
        const tags = [...head.matchAll(ENTRY)].map(([tag]) => tag)
        if (tags.length === 0) return
        let moved = head
        for (const tag of tags) moved = moved.replace(tag, '')
        const rest = html.slice(head.length)
        if (!/<\/body>/.test(rest)) throw new Error('index.html has no </body> to put the entry before')
        page.source = moved + rest.replace(/\s*<\/body>/, (end) => tags.map((t) => `\n    ${t.trim()}`).join('') + end)
      },
    },
  }
}
