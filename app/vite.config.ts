import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import subsetFont from 'subset-font'
import { glyphsOf, iconSources, keepGlyphRules, namesUsedIn } from './scripts/vant-icon-glyphs.ts'
import { precompress } from '../scripts/vite-precompress.ts'
import { backendProxy, servedBuild } from '../scripts/vite-served.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const vantEs = join(here, '..', 'node_modules', 'vant', 'es')

/** Vant's function calls, by the component whose style they need. */
const VANT_FUNCTIONS: Record<string, string> = {
  showToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast', showFailToast: 'toast',
  closeToast: 'toast', allowMultipleToast: 'toast', setToastDefaultOptions: 'toast', resetToastDefaultOptions: 'toast',
  showDialog: 'dialog', showConfirmDialog: 'dialog', closeDialog: 'dialog',
  setDialogDefaultOptions: 'dialog', resetDialogDefaultOptions: 'dialog',
  showNotify: 'notify', closeNotify: 'notify', setNotifyDefaultOptions: 'notify', resetNotifyDefaultOptions: 'notify',
  showImagePreview: 'image-preview',
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/**
 * Adds the style of every Vant component a module imports (`import { Button } from 'vant'`),
 * so that only the CSS of the components in use is shipped, beside the module that uses them.
 */
function vantStyles(): Plugin {
  const known = new Map<string, boolean>()
  const hasStyle = (dir: string) => {
    if (!known.has(dir)) known.set(dir, existsSync(join(vantEs, dir, 'style', 'index.mjs')))
    return known.get(dir)!
  }
  return {
    name: 'heyu:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null
      const dirs = new Set<string>()
      for (const m of code.matchAll(/import\s*(?!type\b)\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const raw of m[1].split(',')) {
          const name = raw.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim()
          if (!name || raw.trim().startsWith('type ')) continue
          const dir = VANT_FUNCTIONS[name] ?? kebab(name)
          if (hasStyle(dir)) dirs.add(dir)
        }
      }
      if (!dirs.size) return null
      const imports = [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('')
      return { code: imports + code, map: null }
    },
  }
}

/**
 * Vant's icon font comes inlined in its CSS (some 34 kB of every page's first CSS). In the build
 * it becomes a file of its own, which a browser fetches only when a screen draws an icon of it,
 * holding only the glyphs the app can draw (scripts/vant-icon-glyphs.ts), and the icon style
 * sheet keeps only their rules; its fallback on a foreign host is never needed and the page
 * policy refuses it anyway.
 */
function vantIconFontFile(): Plugin {
  let building = false
  return {
    name: 'heyu:vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      let css = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g, '')
      const inline = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/.exec(css)
      if (building && inline) {
        const glyphs = glyphsOf(css)
        const keep = namesUsedIn(iconSources(join(here, 'src'), vantEs, VANT_FUNCTIONS), new Set(glyphs.keys()))
        const text = [...keep].map((name) => String.fromCodePoint(glyphs.get(name)!)).join('')
        const font = await subsetFont(Buffer.from(inline[1], 'base64'), text, { targetFormat: 'woff2' })
        const file = join(here, 'node_modules', '.heyu', 'vant-icon.woff2')
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, font)
        css = keepGlyphRules(css, keep).replace(inline[0], `url("${relative(dirname(id.split('?')[0]), file).split('\\').join('/')}")`)
      }
      return { code: css, map: null }
    },
  }
}

/**
 * The page's icon is written into the index page: a browser asks for it at once, and on a phone's
 * line that request would hold one of the six connections the first screen's files need.
 */
function inlineFavicon(): Plugin {
  return {
    name: 'heyu:inline-favicon',
    transformIndexHtml(html) {
      const svg = readFileSync(join(here, 'public', 'favicon.svg'), 'utf8').trim()
      const uri = `data:image/svg+xml,${encodeURIComponent(svg)}`
      return html.replace(/(<link rel="icon" href=")\/favicon\.svg(")/, `$1${uri}$2`)
    },
  }
}

/**
 * The manifest's link is held in an inert template of the index page and linked when the
 * service worker is started (main.ts), a little after the page has loaded: otherwise the
 * browser fetches the manifest and its icon at once, in the first screen's place on the line.
 */
function laterManifest(): Plugin {
  return {
    name: 'heyu:later-manifest',
    // after the manifest plugin has written the link
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/, (link) => `<template id="manifest-link">${link}</template>`),
    },
  }
}

/** Addresses that are never the app's screens: a navigation to them goes to the server. */
const NOT_SCREENS = [/^\/api\//, /^\/files\//, /^\/agreements\//, /^\/admin(\/|$)/, /^\/healthz$/, /^\/readyz$/, /\/static\//]

/**
 * The installable app: its manifest and a service worker that keeps the app shell (the index
 * page, every hashed script, style sheet, font and picture of the build) for the next start and
 * answers every screen's address with that shell; pictures from this server go into a bounded
 * cache as they are shown; API answers are never kept. A new build's worker waits until the app
 * takes it (platform/service-worker.ts), never on its own.
 */
function installableApp() {
  const DAY = 24 * 3600
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.svg'],
    manifest: {
      name: '禾屿安居',
      short_name: '禾屿安居',
      description: '小白装修不用慌：AI 户型设计、明细报价、建材商城与本地服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#333333',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'favicon.svg', 'assets/**/*.{js,css,woff2,svg,png,jpg,webp}'],
      // the server answers the index page at "/" (every screen's address is answered with it)
      manifestTransforms: [async (entries) => ({
        manifest: entries.map((e) => (e.url === 'index.html' ? { ...e, url: '/' } : e)),
        warnings: [],
      })],
      navigateFallback: '/',
      navigateFallbackDenylist: NOT_SCREENS,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // uploads, renderings and the build's hashed pictures never change under their address
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && /^\/(files|assets)\//.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'heyu-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // the build's other pictures (static/, pages/*/static/) may change with a build
          urlPattern: ({ request, url, sameOrigin }) =>
            sameOrigin && request.destination === 'image' && !url.pathname.startsWith('/api/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'heyu-app-pictures',
            expiration: { maxEntries: 100, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

export default defineConfig({
  root: here,
  plugins: [vue(), vantIconFontFile(), vantStyles(), inlineFavicon(), installableApp(), laterManifest(), precompress()],
  resolve: {
    alias: { '@': join(here, 'src') },
  },
  build: {
    ...servedBuild(here),
    rolldownOptions: {
      preserveEntrySignatures: false,
      // a screen's small shared pieces (a Vant component, a helper) are copied into the screen's
      // own file instead of each being a file of its own: a screen loads a handful of files, not
      // twenty, which a phone's connection fetches six at a time. Vue is a file of its own beside
      // the app's start: the first screen's largest code then comes over two connections at once
      // instead of all of it over one
      output: { codeSplitting: { inlineChunks: { maxSize: 40_000, maxDuplicatedSize: 200_000 }, groups: [{ name: 'vue', test: /node_modules[\\/](@vue|vue)[\\/]/ }] } },
    },
  },
  server: { port: 5173, proxy: backendProxy('/agreements') },
  preview: { proxy: backendProxy('/agreements') },
})
