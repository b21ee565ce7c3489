/*
 * Vitest runs `*.test.ts` files at any depth under `src`, without a DOM.
 */
import { defineConfig } from 'vitest/config'
export default defineConfig({ test: { name: 'wire', include: ['src/**/*.test.ts'], environment: 'node' } })
