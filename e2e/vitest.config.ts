import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll waits as long as a locator would for what a busy machine draws late (the default is one second).
    expect: { poll: { timeout: 15000 } },
    // One server and one browser per file; files run one at a time to keep timings steady.
    fileParallelism: false,
  },
})
