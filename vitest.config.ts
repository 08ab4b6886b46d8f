import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        restoreMocks: true,
        testTimeout: 20000,
        projects: [
          {
            extends: true,
            test: {
              name: 'client',
              environment: 'happy-dom',
              // Same-origin page URL so axios under happy-dom does not preflight the API.
              environmentOptions: { happyDOM: { url: 'http://localhost/' } },
              include: ['test/**/*.test.ts'],
              setupFiles: ['test/setup.ts'],
              // Vant's modules import their own CSS.
              server: { deps: { inline: ['vant'] } },
            },
          },
          {
            extends: true,
            test: {
              name: 'server',
              environment: 'node',
              include: ['server/test/**/*.test.ts'],
            },
          },
        ],
      },
    }),
  ),
)
