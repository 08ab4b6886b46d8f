import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { vantIcons } from './build/vant-icons.ts'
import { compileHints } from './build/compile-hints.ts'
import { prerender } from './build/prerender.ts'
import { inlineFirstScreenCss } from './build/inline-css.ts'
import { compressedCopies } from './build/compress.ts'
import { routeFiles } from './build/route-files.ts'

/**
 * The screens' own pictures keep their path and name (static/img/attention.png), as
 * the screens name them; everything else is named by its content under assets/.
 */
function assetFileName(asset: { originalFileNames: string[] }): string {
  const from = (asset.originalFileNames[0] ?? '').replaceAll('\\', '/')
  return /(?:^|\/)src\/(static\/.+)$/.exec(from)?.[1] ?? 'assets/[name]-[hash][extname]'
}

function originOf(url: string | undefined): string {
  try {
    return url && /^https?:/i.test(url) ? new URL(url).origin : ''
  } catch {
    return ''
  }
}

/** CSP sources for the page's own inline scripts, each allowed by its exact text. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  )
}

// Scripts come only from our own origin, and the page's own inline script by its hash:
// no other inline script may run. The API and picture hosts of a native build are
// absolute and are allowed by name.
function contentSecurityPolicy(mode: string, dev: boolean): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const api = originOf(env.VITE_API_BASE_URL)
  const pictures = originOf(env.VITE_PICTURE_HOST)
  const policy = (html: string) => [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: http:`,
    // blob: lets the uploader read the pictures the app itself cut or picked.
    `connect-src 'self' blob: ${api} ${pictures}${dev ? ' ws: wss:' : ''}`.trim(),
    "font-src 'self' data:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ]
  return {
    name: 'zv-csp',
    transformIndexHtml: (html) => html.replace('%ZV_CSP%', policy(html).join('; ')),
  }
}

export default defineConfig(({ mode, command }) => ({
  plugins: [
    vantIcons(),
    contentSecurityPolicy(mode, command === 'serve'),
    vue({
      // No component of ours or Vant's uses the Options API: its support code leaves the bundle.
      features: { optionsAPI: false },
      template: {
        // cropperjs 2 ships web components.
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') },
      },
    }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The chunks the first screen loads: the entry's, home's, Vue's and the runtime's.
    compileHints((name) => ['home', 'vue', 'rolldown-runtime'].includes(name)),
    // A link's own screen is fetched beside the first screen's scripts: the screens the
    // share cards link to (home is in the page already).
    routeFiles(['pages/main/top', 'pages/main/list', 'pages/main/help', 'pages/main/detail']),
    prerender('src/prerender.ts'),
    // After the prerender: which rules ride in the head depends on the screen it drew.
    inlineFirstScreenCss(),
    // A native build is given an absolute API address (README), and its shell reads the
    // files from the device: no compressed copies for it.
    compressedCopies(!originOf(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL)),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    proxy: { '/Api': 'http://127.0.0.1:8080', '/ostrel': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // Pictures stay files: inlined as base64 they would ride in the JS the first screen waits for.
    assetsInlineLimit: 0,
    // The bench weighs each screen by the chunks this map says it loads.
    manifest: true,
    // Chunking of the first screen: home and what it imports (the page chrome, the rich
    // text view) ride in one chunk beside the entry's, preloaded by the page, instead of
    // some twenty files fetched only once the entry has run. Vue rides in a chunk of its
    // own: with the compile hints each file is compiled on a thread of its own while it
    // streams in, so two files of 75 KB are ready sooner than one of 150 KB (measured
    // with bench/compare.mjs). Other screens stay lazy.
    rolldownOptions: {
      output: {
        assetFileNames: assetFileName,
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]/, priority: 2 },
            { name: 'home', test: /[\\/]src[\\/]pages[\\/]main[\\/]main\.vue/, priority: 1 },
            // Loaded with the first plugin a native path imports; the web's first screen
            // asks the platform without it (src/common/platform/native.ts).
            { name: 'capacitor', test: /[\\/]node_modules[\\/]@capacitor[\\/]core[\\/]/, priority: 2 },
          ],
        },
      },
    },
  },
}))
