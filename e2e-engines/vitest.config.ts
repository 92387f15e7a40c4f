// The main flows of every role in WebKit or Firefox (ENGINE=webkit|firefox), one file per role,
// each with its own stand-in and browser. Not part of the unit run: `node scripts/test.mjs webkit`.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e-engines/flows/*.test.ts'],
    environment: 'node',
    testTimeout: 240_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    pool: 'forks',
    maxWorkers: 3,
    fileParallelism: true,
  },
})
