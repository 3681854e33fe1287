import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const adminSrc = fileURLToPath(new URL('./admin/src', import.meta.url))

// One run covers core, the screens (against the fake platform), the console's logic and the server
// (app.inject on SQLite);
// the time bars are a project of their own, run alone.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'core', include: ['core/src/**/*.test.ts'], environment: 'node' } },
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc } },
        test: { name: 'app', include: ['app/src/**/*.test.ts', 'app/scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        resolve: { alias: { '@': adminSrc } },
        test: { name: 'admin', include: ['admin/src/**/*.test.ts'], environment: 'node' },
      },
      { test: { name: 'server', include: ['server/src/**/*.test.ts'], exclude: ['**/node_modules/**', '**/*.timing.test.ts'], globalSetup: ['server/test/warm-pictures.ts'], environment: 'node', testTimeout: 20000, hookTimeout: 30000 } },
      // time bars, run alone after the others (npm test runs this project as a step of its own)
      { test: { name: 'timing', include: ['server/src/**/*.timing.test.ts'], environment: 'node', testTimeout: 60000 } },
    ],
  },
})
