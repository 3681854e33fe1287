import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // a screen answers after a real server round trip: on a loaded machine that can take longer
    // than the default second, and a toast may come later than that
    expect: { poll: { timeout: 5000 } },
    // one server, one browser per file; files run one after another to keep timings steady
    fileParallelism: false,
  },
})
