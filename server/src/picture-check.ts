// Whether an upload is the picture its first bytes claim: its header and structure are walked far
// enough to find its size in pixels, which every viewer decodes it to. Nothing is decoded here.

export interface PictureSize {
  width: number
  height: number
}

const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}

/** Signature, IHDR first, then whole chunks up to IEND, with image data on the way. */
function png(b: Buffer): PictureSize | undefined {
  if (b.length < 8 + 25 || b.readUInt32BE(8) !== 13 || b.toString('latin1', 12, 16) !== 'IHDR') return undefined
  const width = b.readUInt32BE(16)
  const height = b.readUInt32BE(20)
  const [depth, colour, compression, filter, interlace] = b.subarray(24, 29)
  if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return undefined
  if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return undefined
  let data = false
  for (let at = 8; at + 12 <= b.length;) {
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    if (!/^[A-Za-z]{4}$/.test(type) || length > 0x7fffffff || at + 12 + length > b.length) return undefined
    if (type === 'IDAT') data = true
    if (type === 'IEND') return data ? { width, height } : undefined
    at += 12 + length
  }
  return undefined
}

/** Start-of-frame markers: every SOFn but DHT (C4), JPG (C8) and DAC (CC). */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

/** Segments from SOI, a frame header with its size, then the first scan's header. */
function jpeg(b: Buffer): PictureSize | undefined {
  let size: PictureSize | undefined
  for (let at = 2; at + 4 <= b.length;) {
    if (b[at] !== 0xff) return undefined
    while (b[at + 1] === 0xff && at + 2 < b.length) at++
    const marker = b[at + 1]
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2
      continue
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00 || at + 4 > b.length) return undefined
    const length = b.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > b.length) return undefined
    const seg = b.subarray(at + 4, at + 2 + length)
    if (SOF.has(marker)) {
      if (size || seg.length < 6) return undefined
      const components = seg[5]
      const width = seg.readUInt16BE(3)
      const height = seg.readUInt16BE(1)
      if (components < 1 || components > 4 || seg.length !== 6 + 3 * components || width === 0 || height === 0)
        return undefined
      size = { width, height }
    }
    if (marker === 0xda) {
      const n = seg[0]
      return size && n >= 1 && n <= 4 && seg.length === 4 + 2 * n ? size : undefined
    }
    at += 2 + length
  }
  return undefined
}

/** Sub-blocks from `at` up to their terminator; the offset after it, or -1 when they run off the end. */
function subBlocks(b: Buffer, at: number): number {
  while (at < b.length) {
    const n = b[at]
    if (n === 0) return at + 1
    at += 1 + n
  }
  return -1
}

/** Logical screen, then blocks: extensions and images, at least one image whole. */
function gif(b: Buffer): PictureSize | undefined {
  if (b.length < 13) return undefined
  let width = b.readUInt16LE(6)
  let height = b.readUInt16LE(8)
  let at = 13 + (b[10] & 0x80 ? 3 << ((b[10] & 7) + 1) : 0)
  let images = 0
  // A file cut off after a whole image still shows it.
  while (at >= 0 && at < b.length && b[at] !== 0x3b) {
    if (b[at] === 0x21) at = subBlocks(b, at + 2)
    else if (b[at] === 0x2c && at + 10 <= b.length) {
      const w = b.readUInt16LE(at + 5)
      const h = b.readUInt16LE(at + 7)
      const packed = b[at + 9]
      at += 10 + (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0)
      if (w === 0 || h === 0 || (at < b.length && (b[at] < 1 || b[at] > 11))) return undefined
      at = subBlocks(b, at + 1)
      if (at < 0) break
      // A viewer's canvas grows to hold a frame bigger than the screen.
      width = Math.max(width, w)
      height = Math.max(height, h)
      images++
    } else return undefined
  }
  return images > 0 ? { width, height } : undefined
}

/** A VP8 key frame: its start code and 14-bit sizes. */
function vp8(c: Buffer): PictureSize | undefined {
  if (c.length < 10 || c[0] & 1 || c[3] !== 0x9d || c[4] !== 0x01 || c[5] !== 0x2a) return undefined
  const width = c.readUInt16LE(6) & 0x3fff
  const height = c.readUInt16LE(8) & 0x3fff
  return width && height ? { width, height } : undefined
}

/** A lossless image: its signature byte, 14-bit sizes less one and a version of 0. */
function vp8l(c: Buffer): PictureSize | undefined {
  if (c.length < 5 || c[0] !== 0x2f) return undefined
  const bits = c.readUInt32LE(1)
  if (bits >>> 29 !== 0) return undefined
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
}

/** RIFF chunks inside the RIFF's own length: a simple image, or an extended canvas holding one. */
function webp(b: Buffer): PictureSize | undefined {
  const end = 8 + b.readUInt32LE(4)
  if (end > b.length || end < 20) return undefined
  const chunks: [type: string, body: Buffer][] = []
  for (let at = 12; at + 8 <= end;) {
    const n = b.readUInt32LE(at + 4)
    if (at + 8 + n > end) return undefined
    chunks.push([b.toString('latin1', at, at + 4), b.subarray(at + 8, at + 8 + n)])
    at += 8 + n + (n & 1)
  }
  const [first, body] = chunks[0] ?? []
  if (first === 'VP8 ') return vp8(body!)
  if (first === 'VP8L') return vp8l(body!)
  if (first !== 'VP8X' || body!.length < 10) return undefined
  const canvas = { width: 1 + body!.readUIntLE(4, 3), height: 1 + body!.readUIntLE(7, 3) }
  const image = chunks.find(([t]) => t === 'VP8 ' || t === 'VP8L' || t === 'ANMF')
  if (!image) return undefined
  if (image[0] === 'ANMF') return image[1].length >= 16 ? canvas : undefined
  return (image[0] === 'VP8 ' ? vp8 : vp8l)(image[1]) && canvas
}

const BY_KIND: Record<string, (b: Buffer) => PictureSize | undefined> = { png, jpg: jpeg, gif, webp }

/** The picture's size if it parses as the kind (`sniffImage`'s `ext`) its first bytes claim. */
export function pictureSize(data: Buffer, ext: string): PictureSize | undefined {
  return BY_KIND[ext]?.(data)
}
