// The device's image preview (Vant's), loaded on first use so that no screen
// carries it until a picture is tapped.

/** Shows `urls` full screen, starting at `start`; a tap on a picture closes it. */
export async function previewImages(urls: readonly string[], start = 0): Promise<void> {
  if (urls.length === 0) return
  // A function API: its styles are not pulled in by the component resolver.
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  showImagePreview({ images: [...urls], startPosition: Math.min(Math.max(0, start), urls.length - 1), closeable: true })
}
