// Which of Vant's icon-font glyphs the app can draw, so that the build ships a font and an icon
// style sheet with those only (some 8 kB instead of 25 kB, fetched by every screen that draws an
// icon). A name counts as drawn when the app's sources or the Vant components they import (with
// what those import in turn) hold it as a whole string, as a `van-icon-<name>` class, or start
// of a name built at run time (`arrow-${direction}` keeps every `arrow-…` glyph). Keeping a glyph
// too many costs a few bytes; missing one would draw an empty box, so the reading is generous.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** One `.van-icon-<name>:before{content:"\e6xx"}` rule of Vant's icon style sheet. */
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** Every glyph of the icon style sheet: its name and the code point it draws. */
export function glyphsOf(css: string): Map<string, number> {
  return new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1], parseInt(m[2], 16)]))
}

/** The glyph names that the given sources can draw, from those the style sheet knows. */
export function namesUsedIn(sources: string[], known: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  const prefixes = new Set<string>()
  for (const code of sources) {
    for (const m of code.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) used.add(m[1])
    for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) if (known.has(m[1])) used.add(m[1])
    // a name put together at run time: `arrow-${x}` (as written) or "arrow-" + x (as minified)
    for (const m of code.matchAll(/["'`]([a-z0-9-]+-)(?:\$\{|["'`]\s*\+)/g)) prefixes.add(m[1])
  }
  for (const prefix of prefixes) for (const name of known) if (name.startsWith(prefix)) used.add(name)
  return used
}

/** The style sheet without the rules of glyphs not kept (the font has no outline for them). */
export function keepGlyphRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

function filesUnder(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((f) => {
    const path = join(dir, f)
    if (statSync(path).isDirectory()) return f === 'node_modules' ? [] : filesUnder(path, ext)
    return ext.test(f) ? [path] : []
  })
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * The sources to read: the app's own (.vue, .ts) and the files of every Vant component they
 * import from 'vant' (a function such as showToast by the folder `functionDirs` names), with the
 * Vant folders those import.
 */
export function iconSources(appSrc: string, vantEs: string, functionDirs: Readonly<Record<string, string>>): string[] {
  const own = filesUnder(appSrc, /\.(vue|ts)$/).filter((f) => !/\.test\.ts$/.test(f)).map((f) => readFileSync(f, 'utf8'))
  const dirs = new Set<string>()
  const visit = (dir: string) => {
    if (dirs.has(dir) || !existsSync(join(vantEs, dir))) return
    dirs.add(dir)
    for (const file of filesUnder(join(vantEs, dir), /\.mjs$/)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/from\s*["']\.\.\/([a-z0-9-]+)\//g)) visit(m[1])
    }
  }
  for (const code of own) {
    for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const raw of m[1].split(',')) {
        const name = raw.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0].trim()
        if (name) visit(functionDirs[name] ?? kebab(name))
      }
    }
    for (const m of code.matchAll(/['"]vant\/es\/([a-z0-9-]+)/g)) visit(m[1])
  }
  const vant = [...dirs].flatMap((d) => filesUnder(join(vantEs, d), /\.mjs$/)).map((f) => readFileSync(f, 'utf8'))
  return [...own, ...vant]
}
