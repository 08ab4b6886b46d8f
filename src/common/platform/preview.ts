// The device's image preview (Vant's): full-screen pictures to swipe through, closed
// by its close control or a tap. Loaded on first use, like the confirmation dialog,
// so no screen carries it before it previews.

/** Shows `urls` in order, starting at `start`; settles once the preview has closed. */
export async function previewImages(urls: readonly string[], start = 0): Promise<void> {
  if (urls.length === 0) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  await new Promise<void>((resolve) => {
    showImagePreview({
      images: [...urls],
      startPosition: Math.min(Math.max(0, start), urls.length - 1),
      closeable: true,
      onClose: resolve,
    })
  })
}
