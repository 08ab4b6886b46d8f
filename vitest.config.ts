import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'
import viteConfig from './vite.config.ts'

const CAPACITOR = fileURLToPath(new URL('./node_modules/@capacitor', import.meta.url))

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
              // Vant's modules import their own CSS. Capacitor's are loaded afresh
              // with the modules (`vi.resetModules`), so a test can start them on a
              // native platform.
              server: { deps: { inline: ['vant', /@capacitor\//] } },
              // Their ES builds: Node would load the CommonJS ones, which no reset reloads.
              alias: [
                { find: /^@capacitor\/core$/, replacement: `${CAPACITOR}/core/dist/index.js` },
                { find: /^@capacitor\/([\w-]+)$/, replacement: `${CAPACITOR}/$1/dist/esm/index.js` },
              ],
            },
          },
          {
            extends: true,
            test: {
              name: 'server',
              environment: 'node',
              include: ['server/test/**/*.test.ts'],
              // Several instances over one database: PostgreSQL's alone.
              exclude: ['server/test/**/*.pg.test.ts'],
            },
          },
          // The same server tests on PostgreSQL, when a server to run them on is given
          // (scripts/test.mjs says so when it is not).
          ...(process.env.TEST_DATABASE_URL
            ? [
                {
                  extends: true as const,
                  test: {
                    name: 'server-pg',
                    environment: 'node',
                    include: ['server/test/**/*.test.ts'],
                    env: { ZORVANE_TEST_BACKEND: 'postgres' },
                  },
                },
              ]
            : []),
        ],
      },
    }),
  ),
)
