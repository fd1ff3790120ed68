import { defineConfig, mergeConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import viteConfig from './vite.config.ts'

// The server's contract test drives the app's own endpoint module, which imports through "@/".
const appAlias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default mergeConfig(viteConfig, defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          // Vant's ES build imports its CSS; let Vite transform it so view tests can mount Vant.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias: appAlias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'native',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // Sized for a small, busy machine (2 CPUs running four browsers): a wait ends as soon as
          // what it waits for is there, so generous limits cost nothing when things go well.
          testTimeout: 240_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 20_000, interval: 100 } },
          maxWorkers: 4,
          fileParallelism: true,
        },
      },
    ],
  },
}))
