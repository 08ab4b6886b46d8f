// The small copy a tile shows of a picked photo: drawn from the original once,
// at the tile's size on the device's pixels, so that a grid of camera photos
// holds a few hundred kilobytes of pixels instead of 48 MB a photo. The decode
// and the shrinking happen off the main thread (`createImageBitmap` with a
// resize); only the small result is drawn and encoded here.
import { inDecodeLane, releaseCanvas, toJpeg } from './decode-lane'

const QUALITY = 0.8

/** Decoded and shrunk off the main thread, so that its shorter side is `side` px. */
async function shrunk(blob: Blob, side: number): Promise<ImageBitmap> {
  const options = { imageOrientation: 'from-image', resizeQuality: 'medium' } as const
  // The sides are known only once decoded: a wide photo comes out too low at the
  // first try and is shrunk again, by its height.
  const byWidth = await createImageBitmap(blob, { ...options, resizeWidth: side })
  if (byWidth.height >= side) return byWidth
  byWidth.close()
  return createImageBitmap(blob, { ...options, resizeHeight: side })
}

async function shrink(path: string, side: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null
  const res = await fetch(path)
  if (!res.ok) return null
  const bitmap = await shrunk(await res.blob(), side)
  const canvas = document.createElement('canvas')
  try {
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const context = canvas.getContext('2d')
    if (!context) return null
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap, 0, 0)
    return await toJpeg(canvas, QUALITY)
  } finally {
    bitmap.close()
    releaseCanvas(canvas)
  }
}

/**
 * A small copy of the picture at `path` whose shorter side is `side` CSS px on
 * this screen's pixel ratio: a new object URL (the caller frees it), or `path`
 * itself when it cannot be made (the WebView cannot decode the picture here).
 */
export async function thumbnailOf(path: string, side: number): Promise<string> {
  try {
    const pixels = Math.ceil(side * (globalThis.devicePixelRatio || 1))
    const blob = await inDecodeLane(() => shrink(path, pixels))
    return blob ? URL.createObjectURL(blob) : path
  } catch {
    return path
  }
}
