// The device's image preview (Vant's): full-screen pictures to swipe through, closed
// by its close control or a tap. Loaded on first use, like the confirmation dialog,
// so no screen carries it before it previews.
import { reactive } from 'vue'

export interface PreviewOptions {
  /**
   * A small copy of each picture, where there is one: shown in its place while it
   * is not the one in view. The preview keeps its neighbours drawn, and the WebView
   * keeps what it once decoded: a camera photo is some 48 MB of it.
   */
  standIns?: readonly (string | undefined)[]
  /** The picture to show in view in place of `urls[index]` where it must be made first; undefined: the url itself. */
  inView?: (index: number) => Promise<string> | undefined
}

/** Shows `urls` in order, starting at `start`; settles once the preview has closed. */
export async function previewImages(
  urls: readonly string[],
  start = 0,
  { standIns = [], inView }: PreviewOptions = {},
): Promise<void> {
  if (urls.length === 0) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  const resting = (i: number) => standIns[i] ?? urls[i]
  const images = reactive(urls.map((_, i) => resting(i)))
  let active = -1
  const show = (index: number) => {
    if (active >= 0) images[active] = resting(active)
    active = index
    const made = inView?.(index)
    if (!made) images[index] = urls[index]
    else void made.then((url) => active === index && (images[index] = url))
  }
  const first = Math.min(Math.max(0, start), urls.length - 1)
  show(first)
  await new Promise<void>((resolve) => {
    showImagePreview({
      images,
      startPosition: first,
      closeable: true,
      onChange: show,
      onClose: resolve,
    })
  })
}
