// A link to a screen other than home opens behind the splash, and that screen's code was
// asked for only once the entry had run: one more round trip after the first screen's
// scripts. The page's own script asks for it alongside them instead, from this map of
// the linked routes to the files each screen adds to the first screen's: its chunk, the
// chunks it imports that the page does not preload already, and their style sheets.
// Only the routes links usually name: every byte of the map is in every launch's page.
import type { Plugin } from 'vite'

/** Where index.html holds the map; its own script reads it. */
const SLOT = /(<script type="application\/json" id="zv-route-files">)[\s\S]*?(<\/script>)/

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

const SCREEN = /[\\/]src[\\/](pages[\\/].+)\.vue$/

export function routeFiles(routes: readonly string[]): Plugin {
  return {
    name: 'zv-route-files',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        // The dev server has no chunks: the map stays empty there.
        if (!bundle) return html
        if (!SLOT.test(html)) throw new Error('index.html has no <script id="zv-route-files"> for the map')
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        // A chunk and every chunk it imports, each once.
        const closure = (from: Chunk[]): Chunk[] => {
          const seen = new Map<string, Chunk>()
          const visit = (c: Chunk | undefined) => {
            if (!c || seen.has(c.fileName)) return
            seen.set(c.fileName, c)
            c.imports.forEach((f) => visit(byFile.get(f)))
          }
          from.forEach(visit)
          return [...seen.values()]
        }
        const preloaded = new Set(closure(chunks.filter((c) => c.isEntry)).map((c) => c.fileName))
        const map: Record<string, string[]> = {}
        for (const chunk of chunks) {
          const route = SCREEN.exec(chunk.facadeModuleId ?? '')?.[1]?.replaceAll('\\', '/')
          if (!route || !routes.includes(route) || preloaded.has(chunk.fileName)) continue
          const own = closure([chunk]).filter((c) => !preloaded.has(c.fileName))
          map[route] = [
            ...own.map((c) => c.fileName),
            ...new Set(own.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])),
          ]
        }
        return html.replace(SLOT, (_slot, open: string, close: string) => open + JSON.stringify(map) + close)
      },
    },
  }
}
