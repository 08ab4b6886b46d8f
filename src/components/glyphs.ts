// The app's glyphs: small drawings of our own on a 24-unit grid, stroked in the
// text colour. `icon-font.vue` draws them inline for the app's `icon-…` names;
// the build draws Vant's icons with the same drawings (`VANT_ICONS`), since
// Vant's embedded icon font weighs more than the first screen can afford.

/** A drawn glyph: stroked outlines, plus shapes filled in the text colour. */
export interface DrawnGlyph {
  strokes: readonly string[]
  fills?: readonly string[]
}

export type Glyph = DrawnGlyph

const circle = (x: number, y: number, r: number) =>
  `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`
const dot = (x: number, y: number, r = 0.9) => circle(x, y, r)
/** A rectangle with corners rounded by `r`, drawn clockwise from the top-left. */
const box = (x: number, y: number, w: number, h: number, r: number) =>
  `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}` +
  `h${2 * r - w}a${r} ${r} 0 0 1 ${-r} ${-r}v${2 * r - h}a${r} ${r} 0 0 1 ${r} ${-r}z`

const DRAWN = {
  hammer: {
    strokes: ['M13.2 3.8l7 7-2.8 2.8-7-7z', 'M11.8 8.2 3.9 16.1a1.9 1.9 0 0 0 2.7 2.7l7.9-7.9'],
  },
  claws: {
    strokes: ['M6.5 3.5c1.8 5.2 1.1 10.6-2.5 16', 'M12 3c1.9 5.8 1.4 11.7-2 17.5', 'M17.5 3.5c2 5.3 1.6 10.7-1.5 16'],
  },
  feather: {
    strokes: ['M19.5 4.5C11.5 5 6.5 10.5 5.5 19.5', 'M19.5 4.5c.5 7.5-4 12.5-11.6 12.2', 'M10.2 11.6h5.2M8.4 14.4h4.4'],
  },
  dragon: {
    strokes: [
      'M5 20.5 6 14.5c.3-2.8 1.6-4.8 3.4-6.1L5.8 3.6l5.6 3.3c2.9-.5 6 .6 8.6 2.5l.5 2.3-5.6.9 4.2 1.5-.7 1.7-6.6.4-.9 4.3',
      'M12.6 6.8 11.8 2.5',
      'M20.3 12.3c1.3.9 1.9 2.2 1.6 3.7',
    ],
    fills: [dot(13.4, 9.9, 0.9)],
  },
  turtle: {
    strokes: [
      'M6.5 13a5.5 6.5 0 1 0 11 0a5.5 6.5 0 1 0-11 0',
      'M10 10h4l1.6 3-1.6 3h-4l-1.6-3z',
      'M10.4 4.8a1.6 1.6 0 1 0 3.2 0a1.6 1.6 0 1 0-3.2 0',
      'M7.6 9 5 7.3M16.4 9 19 7.3M7.6 17 5 18.7M16.4 17l2.6 1.7M12 19.5V21',
    ],
  },
  horse: {
    strokes: [
      'M6.5 20.5h11',
      'M8.5 20.5c0-3.6 2.6-5.2 3.1-7.7-1.9 1-3.8.8-5.5-.5L5.3 10.6l5.1-5.5.3-2.4 1.9 1.9c3.7.5 6.4 3.7 6.4 8.4v7.5',
    ],
    fills: [dot(11.2, 8.4, 0.85)],
  },
  swords: {
    strokes: ['M4 4l12.5 12.5M13 19.5l6.5-6.5M16.5 16.5l3.5 3.5', 'M20 4 7.5 16.5M11 19.5 4.5 13M7.5 16.5 4 20'],
  },
  wings: {
    strokes: [
      'M11 9.5C8.2 5.8 5.2 4.6 2 5.1c.3 2.2 1.3 4 2.9 5.2-.9.4-1.6 1-1.9 1.9 1.5.9 3.1 1.1 4.5.8-.5.8-.7 1.8-.5 2.8 2-.2 3.5-1.3 4.5-2.9z',
      'M13 9.5c2.8-3.7 5.8-4.9 9-4.4-.3 2.2-1.3 4-2.9 5.2.9.4 1.6 1 1.9 1.9-1.5.9-3.1 1.1-4.5.8.5.8.7 1.8.5 2.8-2-.2-3.5-1.3-4.5-2.9z',
    ],
    fills: [dot(12, 11.5, 1.2)],
  },
  help: {
    strokes: [circle(12, 12, 8.5), 'M9.5 9.6a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1.1.9-1.1 1.6v.6'],
    fills: [dot(12, 16.9, 1)],
  },
  pencil: {
    strokes: ['M15 4.5a2.1 2.1 0 0 1 3 0l1.5 1.5a2.1 2.1 0 0 1 0 3L9 19.5 4 20l.5-5z', 'M13 6.5l4.5 4.5', 'M13.5 20h6'],
  },
  person: {
    strokes: [circle(12, 8, 3.8), 'M4.5 20.5c0-4.1 3.4-6.8 7.5-6.8s7.5 2.7 7.5 6.8'],
  },
  exchange: {
    strokes: ['M4 8h15.5M15.5 4l4 4-4 4', 'M20 16H4.5M8.5 12l-4 4 4 4'],
  },
  gem: {
    strokes: ['M7 4h10l4 5.5L12 20.5 3 9.5z', 'M3 9.5h18', 'M9.5 4 8 9.5l4 11 4-11L14.5 4'],
  },
  flame: {
    strokes: [
      'M12 21c-3.9 0-6.5-2.6-6.5-6.2 0-3.3 2.1-5.3 3.6-7.4.2 1.7.9 2.9 2 3.6.2-3.4 1.5-6.2 3.9-8-.4 3 .9 4.9 2.2 6.8 1 1.4 1.3 2.9 1.3 4.6 0 3.9-2.6 6.6-6.5 6.6z',
      'M12 18.3a2.3 2.3 0 0 1-2.3-2.3c0-1.5 1.2-2.4 2.3-3.8 1.1 1.4 2.3 2.3 2.3 3.8a2.3 2.3 0 0 1-2.3 2.3z',
    ],
  },
  plus: {
    strokes: ['M12 5v14M5 12h14'],
  },
  photo: {
    strokes: [box(3.5, 4.5, 17, 15, 2), 'M3.5 16l5-5 8.5 8.5M14 16.5l3-3 3.5 3.5', circle(15.5, 9, 1.5)],
  },
  document: {
    strokes: [
      'M7 3h7l5 5v11a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z',
      'M14 3v5h5',
      'M8.5 9h3M8.5 12.5h7M8.5 16h7',
    ],
  },
  bubble: {
    strokes: [
      'M6 4.5h12a2.5 2.5 0 0 1 2.5 2.5v8a2.5 2.5 0 0 1-2.5 2.5h-7l-4.5 3.5v-3.5H6A2.5 2.5 0 0 1 3.5 15V7A2.5 2.5 0 0 1 6 4.5z',
    ],
    fills: [dot(8, 11), dot(12, 11), dot(16, 11)],
  },
  list: {
    strokes: ['M9 6.5h11M9 12h11M9 17.5h11'],
    fills: [dot(4.8, 6.5, 1.2), dot(4.8, 12, 1.2), dot(4.8, 17.5, 1.2)],
  },
  bars: {
    strokes: ['M3.5 20h17', 'M5 20v-7h3.5v7M10.25 20V5h3.5v15M15.5 20V9.5H19V20'],
  },
  calendarCheck: {
    strokes: [box(3.5, 5.5, 17, 15.5, 2), 'M3.5 10h17', 'M8 3.5v4M16 3.5v4', 'M8.8 15.3l2.3 2.2 4.3-4.3'],
  },
  shield: {
    strokes: ['M12 3l7.5 3v5.5c0 4.5-3.1 8.1-7.5 9.5-4.4-1.4-7.5-5-7.5-9.5V6z'],
  },
  house: {
    strokes: ['M3.5 11 12 4l8.5 7', 'M6 9.5V20h4.5v-5.5h3V20H18V9.5'],
  },
  heart: {
    strokes: [
      'M12 20.3C6.7 16.7 3.5 13.6 3.5 9.7c0-2.8 2.1-4.9 4.7-4.9 1.6 0 3 .8 3.8 2.1.8-1.3 2.2-2.1 3.8-2.1 2.6 0 4.7 2.1 4.7 4.9 0 3.9-3.2 7-8.5 10.6z',
    ],
  },
  bubbles: {
    strokes: [
      'M4.5 9h9a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2H9l-3.5 2.8V18h-1a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2z',
      'M8.5 9V6.5a2 2 0 0 1 2-2h9a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2v2.6l-3-2.6h-1',
    ],
  },
  group: {
    strokes: [
      circle(12, 8, 3),
      'M6.5 19.5c0-3.2 2.5-5.5 5.5-5.5s5.5 2.3 5.5 5.5',
      circle(5.8, 9.8, 2),
      'M2.5 18c0-2.3 1.2-3.9 3.2-4.4',
      circle(18.2, 9.8, 2),
      'M21.5 18c0-2.3-1.2-3.9-3.2-4.4',
    ],
  },
  chevronRight: {
    strokes: ['M9 5l7 7-7 7'],
  },
  chevronLeft: {
    strokes: ['M15 5l-7 7 7 7'],
  },
  doubleRight: {
    strokes: ['M5.5 6l6 6-6 6M12.5 6l6 6-6 6'],
  },
  doubleLeft: {
    strokes: ['M18.5 6l-6 6 6 6M11.5 6l-6 6 6 6'],
  },
  grid: {
    strokes: [
      box(4, 4, 6.5, 6.5, 1.6),
      box(13.5, 4, 6.5, 6.5, 1.6),
      box(4, 13.5, 6.5, 6.5, 1.6),
      box(13.5, 13.5, 6.5, 6.5, 1.6),
    ],
  },
} satisfies Record<string, DrawnGlyph>

/** Every icon class name of the app and its glyph. */
export const ICONS: Readonly<Record<string, Glyph>> = {
  'icon-baihufushi': DRAWN.claws, // white-tiger hall
  'icon-bangzhuzhongxin': DRAWN.help, // help
  'icon-bianji': DRAWN.pencil, // rename
  'icon-chuizi-copy': DRAWN.hammer, // martial soul
  'icon-denglu': DRAWN.person, // personal centre / login
  'icon-duihuan': DRAWN.exchange,
  'icon-fuwen': DRAWN.gem, // runes
  'icon-guisu': DRAWN.turtle, // black-tortoise hall
  'icon-huo': DRAWN.flame,
  'icon-ic_join_dialing_norm': DRAWN.plus, // new album
  'icon-ifeng': DRAWN.feather, // vermilion-bird hall
  'icon-image': DRAWN.photo,
  'icon-jieshao': DRAWN.document, // clan introduction
  'icon-liaotian': DRAWN.bubble, // world chat
  'icon-liebiao': DRAWN.list, // join applications
  'icon-longtou': DRAWN.dragon, // azure-dragon hall
  'icon-ma': DRAWN.horse, // mounts
  'icon-paihangbang': DRAWN.bars, // rankings
  'icon-pk': DRAWN.swords, // clan battle
  'icon-qiandao': DRAWN.calendarCheck, // daily sign-in
  'icon-shouhu': DRAWN.shield, // guardian
  'icon-shouye1': DRAWN.house, // home
  'icon-weibiaoti-_jiehun': DRAWN.heart, // marriage
  'icon-weixin1': DRAWN.bubbles, // clan chat
  'icon-wodejiazu': DRAWN.group, // clan
  'icon-xiaochibang': DRAWN.wings,
  'icon-you': DRAWN.chevronRight,
  'icon-youhua': DRAWN.doubleRight, // swipe right
  'icon-zuohua': DRAWN.doubleLeft, // swipe left
  'icon-zuojiantou-up': DRAWN.chevronLeft, // back
}

/** Shown for a name the map does not know, so nothing renders blank. */
export const FALLBACK: Glyph = DRAWN.grid

export function glyphFor(name: string | undefined): Glyph {
  return name && Object.prototype.hasOwnProperty.call(ICONS, name) ? ICONS[name] : FALLBACK
}

const CIRCLED_CROSS: Glyph = { strokes: [circle(12, 12, 8.5), 'M9.2 9.2l5.6 5.6M14.8 9.2l-5.6 5.6'] }

/**
 * Vant's icon names that its own controls draw (cell and field arrows, the nav
 * bar's back arrow, the image preview's close, the uploader's add and remove,
 * a field's clear, the success toast's mark), and any a screen names on
 * `<van-icon>`. A name missing here draws nothing.
 */
export const VANT_ICONS: Readonly<Record<string, Glyph>> = {
  arrow: DRAWN.chevronRight,
  'arrow-left': DRAWN.chevronLeft,
  'arrow-up': { strokes: ['M5 15l7-7 7 7'] },
  'arrow-down': { strokes: ['M5 9l7 7 7-7'] },
  clear: CIRCLED_CROSS,
  close: CIRCLED_CROSS,
  cross: { strokes: ['M6.5 6.5l11 11M17.5 6.5l-11 11'] },
  photograph: {
    strokes: [
      'M5 7.5h2.5L9 5h6l1.5 2.5H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9.5a2 2 0 0 1 2-2z',
      circle(12, 13.5, 3.5),
    ],
  },
  photo: DRAWN.photo,
  'photo-fail': DRAWN.photo,
  description: DRAWN.document,
  success: { strokes: ['M5 12.5l4.5 4.5L19 7.5'] },
}

/** A glyph as a standalone SVG document, drawn in `colour`. */
export function glyphSvg(glyph: Glyph, colour = 'currentColor'): string {
  const path = (d: string, extra = '') => `<path d='${d}'${extra}/>`
  return (
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='${colour}' stroke-width='1.8'` +
    ` stroke-linecap='round' stroke-linejoin='round'>` +
    glyph.strokes.map((d) => path(d)).join('') +
    (glyph.fills ?? []).map((d) => path(d, ` fill='${colour}' stroke='none'`)).join('') +
    '</svg>'
  )
}
