// The device's image preview (Vant's): full-screen pictures to swipe through, closed
// by its close control or a tap. Loaded on first use, like the confirmation dialog,
// so no screen carries it before it previews.
import { reactive } from 'vue'

/**
 * Shows `urls` in order, starting at `start`; settles once the preview has closed.
 * Where `standIns` holds a small copy of a picture, that copy is shown in its place
 * while it is not the one in view: the preview keeps its neighbours drawn, and a
 * camera photo decodes to some 48 MB.
 */
export async function previewImages(
  urls: readonly string[],
  start = 0,
  standIns: readonly (string | undefined)[] = [],
): Promise<void> {
  if (urls.length === 0) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  const first = Math.min(Math.max(0, start), urls.length - 1)
  const at = (active: number) => urls.map((url, i) => (i === active ? url : (standIns[i] ?? url)))
  const images = reactive(at(first))
  await new Promise<void>((resolve) => {
    showImagePreview({
      images,
      startPosition: first,
      closeable: true,
      onChange: (active: number) => images.splice(0, images.length, ...at(active)),
      onClose: resolve,
    })
  })
}
