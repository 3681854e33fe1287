// The operator console's build: served by the server under /admin/, compressed copies beside
// every file, the chart library and the rich-text editor in chunks of their own that load when
// a screen needs them.
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../scripts/vite-precompress.ts'
import { backendProxy, servedBuild } from '../scripts/vite-served.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root: here,
  base: '/admin/',
  plugins: [vue(), precompress()],
  resolve: {
    alias: { '@': join(here, 'src') },
  },
  build: { ...servedBuild(here), chunkSizeWarningLimit: 1500 },
  server: { port: 5174, proxy: backendProxy() },
})
