// A Vite dev server for the fixture pages under e2e/fixtures, with the app's
// page policy applied to them as to the app's own page.
import { createServer, type ViteDevServer } from 'vite'

export async function startDevServer(): Promise<ViteDevServer> {
  // Pre-bundling would reload the page while the test looks at it.
  const vite = await createServer({
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  await vite.listen()
  return vite
}

/** The server's origin, without a trailing slash. */
export function originOf(vite: ViteDevServer): string {
  return vite.resolvedUrls!.local[0].replace(/\/$/, '')
}
