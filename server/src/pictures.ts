/*
 * Draws a fixed set of pictures in memory and hands them back keyed by address. `drawPictures` is
 * the way in: it calls one small function per kind, mostly with an index that picks a palette
 * colour and often varies the shape. Flat kinds are SVG text wrapped by `svg`, some over the
 * gradient background of `frame`; the souls are computed pixel by pixel and packed by `encodePng`.
 * Nothing is random or kept between calls, so an index gives the same drawing each time.
 */
import zlib from 'node:zlib'

// Every picture the server hands out is drawn here at start: no art files to ship.

export interface Picture {
  type: string
  body: Buffer
}

const PALETTE = [
  '#e4572e',
  '#29335c',
  '#f3a712',
  '#669bbc',
  '#a8c686',
  '#8e5572',
  '#2a9d8f',
  '#e76f51',
  '#264653',
  '#b5838d',
  '#6d597a',
  '#ffb703',
]

/**
 * Without `height` the canvas is square. `body` goes in unescaped, so it must already be
 * well-formed SVG markup.
 */
function svg(body: string, size = 200, height = size): Picture {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${height}" width="${size}" height="${height}">${body}</svg>`
  return { type: 'image/svg+xml', body: Buffer.from(text) }
}

/**
 * `inner` comes after the background and so paints over it. The background is 200 by 200, matching
 * the default canvas of `svg`.
 */
function frame(color: string, inner: string): string {
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#1b1b2f"/></linearGradient></defs><rect width="200" height="200" rx="24" fill="url(#g)"/>${inner}`
}

function wing(i: number): Picture {
  const c = PALETTE[i % PALETTE.length]
  const feathers = Array.from({ length: 3 + i }, (_, k) => {
    // Spreads the feathers evenly from -60 to 60 degrees: 3 + i feathers have 2 + i gaps. For i =
    // 0 the angles are -60, 0 and 60.
    const a = -60 + (k * 120) / (2 + i)
    return `<ellipse cx="100" cy="70" rx="12" ry="55" fill="#fff" fill-opacity="${0.5 + k * 0.05}" transform="rotate(${a} 100 130)"/>`
  }).join('')
  return svg(frame(c, feathers + `<circle cx="100" cy="130" r="14" fill="#fff"/>`))
}

function mount(i: number): Picture {
  // The offset keeps a mount's colour different from that of the wing with the same index; `fire`
  // does the same with 7.
  const c = PALETTE[(i + 4) % PALETTE.length]
  return svg(
    frame(
      c,
      `<ellipse cx="100" cy="115" rx="55" ry="28" fill="#fff"/><circle cx="150" cy="80" r="18" fill="#fff"/>` +
        `<rect x="60" y="130" width="10" height="40" fill="#fff"/><rect x="130" y="130" width="10" height="40" fill="#fff"/>` +
        `<text x="100" y="190" font-size="18" text-anchor="middle" fill="#fff">${'★'.repeat(i + 1)}</text>`,
    ),
  )
}

function fire(i: number): Picture {
  const c = PALETTE[(i + 7) % PALETTE.length]
  // The base stays at y = 170 while the tip is at 170 - 2r, so the flame grows upward: i = 0 gives
  // r = 30 and a tip at 110, i = 5 gives 60 and 50.
  const r = 30 + i * 6
  return svg(
    frame(
      c,
      `<path d="M100 ${170 - r * 2} C ${100 + r} ${150 - r}, ${100 + r} 170, 100 170 C ${100 - r} 170, ${100 - r} ${150 - r}, 100 ${170 - r * 2} Z" fill="#ffd166"/>` +
        `<circle cx="100" cy="145" r="${r / 3}" fill="#fff"/>`,
    ),
  )
}

function guardian(level: number): Picture {
  const c = PALETTE[level % PALETTE.length]
  return svg(
    frame(
      c,
      `<path d="M100 25 L165 55 L155 135 L100 180 L45 135 L35 55 Z" fill="#fff" fill-opacity="0.85"/>` +
        `<text x="100" y="125" font-size="56" font-weight="bold" text-anchor="middle" fill="${c}">${level}</text>`,
    ),
  )
}

function avatar(i: number): Picture {
  const c = PALETTE[i % PALETTE.length]
  return svg(
    `<rect width="200" height="200" fill="${c}"/><circle cx="100" cy="80" r="38" fill="#fff"/>` +
      `<ellipse cx="100" cy="190" rx="70" ry="55" fill="#fff"/>`,
  )
}

function photo(i: number): Picture {
  const sky = PALETTE[(i + 3) % PALETTE.length]
  const hill = PALETTE[(i + 8) % PALETTE.length]
  return svg(
    `<rect width="300" height="400" fill="${sky}"/><circle cx="${60 + i * 40}" cy="90" r="36" fill="#fff4c2"/>` +
      `<path d="M0 300 Q 80 ${200 - i * 10} 160 280 T 300 260 V400 H0 Z" fill="${hill}"/>` +
      `<path d="M0 340 Q 120 300 300 350 V400 H0 Z" fill="#1b1b2f" fill-opacity="0.4"/>`,
    300,
  )
}

function cover(): Picture {
  return svg(
    `<rect width="200" height="200" fill="#dfe7ef"/><rect x="45" y="55" width="110" height="90" rx="10" fill="#fff" stroke="#98a9bb" stroke-width="6"/>` +
      `<circle cx="80" cy="85" r="12" fill="#98a9bb"/><path d="M55 140 L95 100 L120 125 L135 110 L150 140 Z" fill="#98a9bb"/>`,
  )
}

function banner(): Picture {
  return svg(
    `<rect width="400" height="120" fill="#29335c"/><text x="200" y="75" font-size="40" text-anchor="middle" fill="#f3a712" font-weight="bold">Zorvane</text>`,
    400,
    120,
  )
}

/** A minimal PNG encoder: one RGBA image, no filtering. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number, number],
): Buffer {
  // Each row is one filter byte followed by 4 bytes a pixel. `alloc` zeroes the buffer, and filter
  // 0 means unfiltered, so those bytes need no writing.
  const rows = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const base = y * (width * 4 + 1)
    // The + 1 steps over the row's filter byte. Values are stored as bytes, so `pixel` must return
    // whole numbers from 0 to 255 or they wrap.
    for (let x = 0; x < width; x++) rows.set(pixel(x, y), base + 1 + x * 4)
  }
  const chunk = (kind: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(kind, 4, 'latin1')
    const crc = Buffer.alloc(4)
    // A PNG checksum covers the chunk's type and data but not its length, hence the skipped first
    // 4 bytes.
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
    return Buffer.concat([head, data, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8, colour type 6 (RGBA), then the standard compression, filter method and no
  // interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A martial soul: a glowing orb with `points` rays, in its own colour. */
function soul(rgb: [number, number, number], points: number): Picture {
  const size = 180
  const c = size / 2
  const body = encodePng(size, size, (x, y) => {
    const dx = x - c
    const dy = y - c
    // 0 at the centre and 1 at the middle of each edge; in the corners it passes 1, where the glow
    // is clamped to 0.
    const d = Math.hypot(dx, dy) / c
    const ray = Math.abs(Math.cos(Math.atan2(dy, dx) * points))
    const glow = Math.max(0, 1 - d) + (d < 0.95 ? ray * 0.35 * (1 - d) : 0)
    const t = Math.min(1, glow * 1.6)
    // At t = 0 this gives the dark background value 20, at t = 1 the colour moved a fifth of the
    // way to white: 40 becomes 83, 230 becomes 235. The result stays within a byte.
    const mix = (a: number) => Math.round(20 + (a - 20) * t + (255 - a) * Math.max(0, t - 0.8))
    return [mix(rgb[0]), mix(rgb[1]), mix(rgb[2]), 255]
  })
  return { type: 'image/png', body }
}

export const GUARDIAN_LEVELS = 30
/**
 * The index changes only an avatar's colour, so going past the palette's 12 entries would repeat
 * earlier pictures.
 */
export const AVATARS = 12
export const PHOTOS = 6

/** Address → picture, for everything the server draws. */
export function drawPictures(): Map<string, Picture> {
  // Each call draws everything anew, including 32,400 computed pixels for each soul.
  const m = new Map<string, Picture>()
  for (let i = 0; i < 6; i++) {
    m.set(`/pictures/wing/${i + 1}.svg`, wing(i))
    m.set(`/pictures/mount/${i + 1}.svg`, mount(i))
    m.set(`/pictures/fire/${i + 1}.svg`, fire(i))
  }
  for (let i = 1; i <= GUARDIAN_LEVELS + 1; i++) m.set(`/pictures/guardian/${i}.svg`, guardian(i))
  for (let i = 0; i < AVATARS; i++) m.set(`/pictures/avatar/${i}.svg`, avatar(i))
  for (let i = 0; i < PHOTOS; i++) m.set(`/pictures/photo/${i}.svg`, photo(i))
  m.set('/pictures/cover.svg', cover())
  m.set('/pictures/banner.svg', banner())
  m.set('/ostrel/Public/Home/images/wh1.png', soul([230, 80, 40], 5))
  m.set('/ostrel/Public/Home/images/wh2.png', soul([60, 150, 240], 6))
  m.set('/ostrel/Public/Home/images/wh3.png', soul([180, 90, 230], 8))
  return m
}
