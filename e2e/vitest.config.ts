import { defineConfig } from 'vitest/config'

// Browser journeys: one file at a time (each starts its own server and browser), generous time-outs.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['support/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 90000,
  },
})
