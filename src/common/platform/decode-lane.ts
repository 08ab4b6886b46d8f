// A camera photo decodes to some 48 MB. Every full-size decode (compressing one,
// making a tile's small copy of one) waits its turn here, so that only one is
// alive at a time however many photos are picked at once.

let tail: Promise<unknown> = Promise.resolve()

/** Runs `job` once every job queued before it has settled. */
export function inDecodeLane<T>(job: () => Promise<T>): Promise<T> {
  const run = tail.then(job, job)
  tail = run.catch(() => {})
  return run
}

/** Frees a canvas's pixels now rather than at the next garbage collection. */
export function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0
  canvas.height = 0
}

export function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}
