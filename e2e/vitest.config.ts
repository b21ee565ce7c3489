import { availableParallelism } from 'node:os'
import { defineConfig } from 'vitest/config'

// Browser journeys: several files at once, each with its own server (own port and data folder) and
// browser. Failed journeys are listed once more at the end, each with the server's output while it ran.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['support/global-setup.ts'],
    reporters: ['default', './support/reporter.ts'],
    // A file's server and browser keep about two cores busy: four files at once on a larger machine.
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
    // A journey takes seconds; the file's server and browser start in its first hook.
    testTimeout: 30000,
    hookTimeout: 30000,
    // Waits that poll (`expect.poll`) leave room for a machine busy with the other files.
    expect: { poll: { timeout: 5000 } },
  },
})
