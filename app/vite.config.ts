import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from '../scripts/vite-precompress.ts'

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
 * it becomes a file of its own, which a browser fetches only when a screen draws an icon of it;
 * its fallback on a foreign host is never needed and the page policy refuses it anyway.
 */
function vantIconFontFile(): Plugin {
  let building = false
  return {
    name: 'heyu:vant-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      let css = code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g, '')
      const inline = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/.exec(css)
      if (building && inline) {
        const file = join(here, 'node_modules', '.heyu', 'vant-icon.woff2')
        mkdirSync(dirname(file), { recursive: true })
        writeFileSync(file, Buffer.from(inline[1], 'base64'))
        css = css.replace(inline[0], `url("${relative(dirname(id.split('?')[0]), file).split('\\').join('/')}")`)
      }
      return { code: css, map: null }
    },
  }
}

const backend = process.env.HEYU_BACKEND ?? 'http://localhost:8080'

export default defineConfig({
  root: here,
  plugins: [vue(), vantIconFontFile(), vantStyles(), precompress()],
  resolve: {
    alias: { '@': join(here, 'src') },
  },
  build: {
    outDir: join(here, 'dist'),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    cssCodeSplit: true,
    assetsInlineLimit: 4096,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': backend,
      '/files': backend,
      '/agreements': backend,
    },
  },
  preview: {
    proxy: {
      '/api': backend,
      '/files': backend,
      '/agreements': backend,
    },
  },
})
