// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the web build, for
// the server to send by Accept-Encoding: the first screen's scripts and page travel at
// about a third of their size. At the close of the build, so index.html is compressed as
// the other plugins (prerender, inlined CSS) left it. A native build gets none: its shell
// reads the files from the device, where the copies would only weigh on the app.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/i

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Every file under `dir` but those in dot folders (Vite's manifest), which are not served. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries
    .filter((e) => e.isFile() && !/(?:^|[\\/])\./.test(join(e.parentPath.slice(dir.length), e.name)))
    .map((e) => join(e.parentPath, e.name))
}

/** Writes the copies for the text files under `dir`; one no smaller than its file is left out. */
export async function writeCompressedCopies(dir: string): Promise<void> {
  const texts = (await filesUnder(dir)).filter((f) => TEXT.test(f))
  await Promise.all(
    texts.map(async (file) => {
      const body = await readFile(file)
      const copies: [string, Buffer][] = [
        [
          '.br',
          await brotli(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        ],
        ['.gz', await gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION })],
      ]
      for (const [ext, copy] of copies) if (copy.length < body.length) await writeFile(file + ext, copy)
    }),
  )
}

/** `web`: false for a build that a native shell will carry. */
export function compressedCopies(web: boolean): Plugin {
  let config: ResolvedConfig
  return {
    name: 'zv-compressed-copies',
    apply: (_config, env) => web && env.command === 'build' && !env.isSsrBuild,
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => writeCompressedCopies(resolve(config.root, config.build.outDir)),
    },
  }
}
