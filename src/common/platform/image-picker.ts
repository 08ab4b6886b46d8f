// Picking pictures from the device: the system gallery in the native shells, a
// file input on the web. Neither honours a count everywhere, so it is enforced here.
import { isNativePlatform } from './native'

export interface PickedImage {
  /** Local path, usable as an image source and readable by the uploader. */
  path: string
}

export interface PickOptions {
  /** At most this many pictures (default 1). */
  count?: number
}

async function fromGallery(count: number): Promise<PickedImage[]> {
  const { Camera } = await import('@capacitor/camera')
  try {
    const { results } = await Camera.chooseFromGallery({ allowMultipleSelection: count > 1, limit: count })
    return results.flatMap((r) => (r.webPath ? [{ path: r.webPath }] : []))
  } catch {
    // Cancelled or refused: nothing picked.
    return []
  }
}

function fromFileInput(count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const done = (picked: PickedImage[]) => {
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/')).slice(0, count)
      done(files.map((f) => ({ path: URL.createObjectURL(f) })))
    })
    input.addEventListener('cancel', () => done([]))
    // Attached so that every browser lets the click open the chooser.
    document.body.appendChild(input)
    input.click()
  })
}

/** Lets the user pick pictures; an empty list when nothing was picked. */
export async function pickImages(options: PickOptions = {}): Promise<PickedImage[]> {
  const count = Math.max(1, options.count ?? 1)
  const picked = isNativePlatform() ? await fromGallery(count) : await fromFileInput(count)
  return picked.slice(0, count)
}
