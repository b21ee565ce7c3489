import { defineConfig } from 'vitest/config'

// Browser journeys: one file at a time (each starts its own server and browser), generous time-outs.
// Failed journeys are listed once more at the end, each with the server's output while it ran.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['support/global-setup.ts'],
    reporters: ['default', './support/reporter.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 90000,
  },
})
