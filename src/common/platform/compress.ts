// Pictures picked on the device come full size (the gallery and the file input
// alike). Before they go up they are redrawn as a JPEG whose longest side is at
// most 1600 px, turned upright by their EXIF orientation; redrawing also drops
// the rest of their metadata (the place a photo was taken). A picture the
// WebView cannot decode goes up as picked: the server judges it. One photo is
// decoded at a time (the decode lane), and its pixels are let go at once.
import { inDecodeLane, releaseCanvas, toJpeg } from './decode-lane'

const LONGEST_SIDE = 1600
const QUALITY = 0.85

async function redraw(path: string): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null
  const res = await fetch(path)
  if (!res.ok) return null
  const bitmap = await createImageBitmap(await res.blob(), { imageOrientation: 'from-image' })
  const canvas = document.createElement('canvas')
  try {
    const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height))
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return null
    // JPEG has no transparency: transparent parts become white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return await toJpeg(canvas, QUALITY)
  } finally {
    bitmap.close()
    releaseCanvas(canvas)
  }
}

/**
 * The local path of the picture to upload in place of the one at `path`: a new
 * object URL (the caller frees it), or `path` itself when it cannot be redrawn.
 */
export async function compressPicture(path: string): Promise<string> {
  try {
    const blob = await inDecodeLane(() => redraw(path))
    return blob ? URL.createObjectURL(blob) : path
  } catch {
    return path
  }
}
