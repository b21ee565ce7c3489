import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      root: fileURLToPath(new URL('.', import.meta.url)),
      include: ['src/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['./vitest.setup.ts'],
      // Vant's on-demand style imports are CSS files that Node cannot load; let Vite handle them.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
