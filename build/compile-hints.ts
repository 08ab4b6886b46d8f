// V8 compiles a function when it is first called, on the main thread, unless the file
// asks for all of its functions to be compiled up front: then the work happens while
// the file streams in, off the main thread. The first screen calls most of what its
// chunks hold (Vue, the page stack, the directory frame) before it draws, so those
// chunks carry the hint. Side by side (`bench/compare.mjs`, 15 rounds) the header title
// came 14 % sooner and the first card 12 %. Lazy screens' chunks stay as they are.
// Engines that do not know the comment read a comment.
import type { Plugin } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

export function compileHints(firstScreen: (name: string) => boolean): Plugin {
  return {
    name: 'zv-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own last touches, which put its preload map on top.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || firstScreen(chunk.name))) continue
          // The hint counts only as the file's very first line.
          if (!chunk.code.startsWith(HINT)) chunk.code = HINT + chunk.code
        }
      },
    },
  }
}
