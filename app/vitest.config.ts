import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom', root: '.' },
  }),
)
