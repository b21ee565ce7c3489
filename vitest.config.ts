import { defineConfig } from 'vitest/config'

// One runner for the logic, component and server tests; the browser journeys run separately.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts'],
  },
})
