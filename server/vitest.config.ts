import { defineConfig } from 'vitest/config'
export default defineConfig({
  test: {
    name: 'server',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // Seeds one data folder that seeded test servers copy (drawing the demo stickers into the machine's
    // cache on the way), and on PostgreSQL the template databases.
    globalSetup: ['test/seeded-template.ts', 'test/postgres-global.ts'],
    // Building a server in a beforeAll takes a moment, more on a busy machine.
    hookTimeout: 30000,
    // Polls wait on threads and processes, which start slowly on a machine busy with other files.
    expect: { poll: { timeout: 5000 } },
  },
})
