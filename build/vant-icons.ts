// Vant's components import its icon stylesheet, which embeds a 28 KB font and names
// a remote fallback host that the page policy refuses. This plugin puts a sheet of
// its own in that stylesheet's place: each Vant icon the app knows is one of the
// app's drawings (src/components/glyphs.ts), an SVG mask filled in the text colour.
// No font is fetched, and a screen that shows no Vant control carries none of it.
import type { Plugin } from 'vite'
import { dirname, resolve } from 'node:path'
import { VANT_ICONS, glyphSvg } from '../src/components/glyphs.ts'

const SHEET_ID = '\0zv-vant-icons.css'

/** The glyph as a `url()` value: a mask uses only its alpha, so it is drawn in black. */
function maskUrl(name: string): string {
  const svg = glyphSvg(VANT_ICONS[name], '#000').replace(/[<>#%]/g, encodeURIComponent)
  return `url("data:image/svg+xml,${svg}")`
}

export function vantIconSheet(): string {
  const names = Object.keys(VANT_ICONS)
  const drawn = names.map((n) => `.van-icon-${n}::before`).join(',\n')
  return [
    // What Vant's own sheet sets on every icon, less the font. Without weight
    // (`:where`): this sheet may load after a control's own, whose sizes must win.
    ':where(.van-icon) { position: relative; display: inline-block; font-size: inherit; line-height: 1; }',
    ':where(.van-icon__image) { display: block; width: 1em; height: 1em; object-fit: contain; }',
    // A glyph box as large as a font glyph, centred on the line as the font's glyphs were.
    `${drawn} {
  content: '';
  display: inline-block;
  width: 1em;
  height: 1em;
  vertical-align: -0.25em;
  background-color: currentColor;
  -webkit-mask: var(--zv-glyph) center / contain no-repeat;
  mask: var(--zv-glyph) center / contain no-repeat;
}`,
    ...names.map((n) => `.van-icon-${n} { --zv-glyph: ${maskUrl(n)}; }`),
  ].join('\n')
}

export function vantIcons(): Plugin {
  return {
    name: 'zv-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      const full = importer && source.startsWith('.') ? resolve(dirname(importer), source) : source
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(full) || full === 'vant/es/icon/index.css') return SHEET_ID
      return null
    },
    load(id) {
      return id === SHEET_ID ? vantIconSheet() : null
    },
  }
}
