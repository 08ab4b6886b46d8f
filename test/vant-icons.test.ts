// Vant's controls draw their icons from the app's glyphs: a name one of them uses
// without a drawing would render blank, and a slip in a drawing would draw nothing.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { VANT_ICONS } from '@/components/glyphs'
import { vantIconSheet } from '../build/vant-icons'

/** The icon names a control's source names by itself (its defaults and fixed icons). */
function namesIn(file: string): string[] {
  const src = readFileSync(`node_modules/vant/es/${file}`, 'utf8')
  const names = [...src.matchAll(/(?:"name": |[a-zA-Z]*Icon: makeStringProp\()"([a-z-]+)"/g)].map((m) => m[1])
  // The cell's arrow points where `arrow-direction` says.
  if (/`arrow-\$\{/.test(src)) names.push('arrow', 'arrow-up', 'arrow-down', 'arrow-left')
  return names
}

describe("Vant's icons", () => {
  it.each([
    ['cell/Cell.mjs', ['arrow', 'arrow-up', 'arrow-down', 'arrow-left']],
    ['nav-bar/NavBar.mjs', ['arrow-left']],
    ['field/Field.mjs', ['clear']],
    ['image-preview/ImagePreview.mjs', ['clear']],
    ['image/Image.mjs', ['photo-fail', 'photo']],
    ['uploader/Uploader.mjs', ['photograph']],
    ['uploader/UploaderPreviewItem.mjs', ['close', 'cross', 'description']],
  ])('%s draws %j, each with a glyph', (file, expected) => {
    const names = namesIn(file)
    expect(names).toEqual(expect.arrayContaining(expected))
    expect(names.filter((n) => !Object.hasOwn(VANT_ICONS, n))).toEqual([])
  })

  it('the sheet gives every name a well-formed drawing and names no font', () => {
    const sheet = vantIconSheet()
    expect(sheet).not.toMatch(/@font-face|font-family|url\("?https?:/)
    for (const name of Object.keys(VANT_ICONS)) {
      const rule = sheet.match(
        new RegExp(`\\.van-icon-${name} \\{ --zv-glyph: url\\("data:image/svg\\+xml,([^"]+)"\\); \\}`),
      )
      expect(rule, name).not.toBeNull()
      const svg = decodeURIComponent(rule![1])
      expect(svg).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 24 24'.*<\/svg>$/)
      const paths = [...svg.matchAll(/ d='([^']*)'/g)].map((m) => m[1])
      expect(paths.length, name).toBeGreaterThan(0)
      for (const d of paths) expect(d).toMatch(/^M-?\d*\.?\d[MmLlHhVvCcSsQqAaZz\d.,\s-]*$/)
      expect(sheet).toContain(`.van-icon-${name}::before`)
    }
  })
})
