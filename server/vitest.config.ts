import { defineConfig } from 'vitest/config'
export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Draws the demo stickers into the machine's cache once, before the files that seed run side by side.
    globalSetup: ['test/warm-stickers.ts', 'test/postgres-global.ts'],
    // Building a seeded server in a beforeAll takes seconds, more on a busy machine.
    hookTimeout: 30000,
  },
})
