// Draws the first screen into the built index.html. After the client build, the same
// sources are built once more for Node (Vue's server renderer), `src/prerender.ts`
// renders the home screen as it stands before its first reply, and its markup goes
// into `<div id="app">`. A phone then paints that screen with the page itself, while
// the scripts still load, and the app adopts those elements when it starts.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'

const SLOT = '<div id="app"></div>'

export function prerender(entry: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zv-prerender',
    // Not in the nested build below, which is an SSR build.
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    async writeBundle() {
      const out = mkdtempSync(join(tmpdir(), 'zv-prerender-'))
      try {
        await build({
          configFile: config.configFile,
          mode: config.mode,
          logLevel: 'warn',
          // Everything rides in one Node file, Vant's style imports dropped with it.
          ssr: { noExternal: true },
          build: { ssr: entry, outDir: out, emptyOutDir: true, minify: false, copyPublicDir: false },
        })
        const { render } = (await import(pathToFileURL(join(out, 'prerender.js')).href)) as {
          render: () => Promise<string>
        }
        const file = resolve(config.root, config.build.outDir, 'index.html')
        const html = readFileSync(file, 'utf8')
        if (!html.includes(SLOT)) throw new Error(`index.html has no ${SLOT} to draw the first screen into`)
        writeFileSync(file, html.replace(SLOT, `<div id="app">${await render()}</div>`))
      } finally {
        rmSync(out, { recursive: true, force: true })
      }
    },
  }
}
