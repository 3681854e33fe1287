/*
 * Checks the path from Vant's icon style sheet and the app's sources to the set of glyphs worth
 * keeping. A small style sheet supplies the known names, sample sources are matched against them,
 * and the rules of unwanted glyphs are cut out. The last group writes a miniature app and Vant
 * tree to a temporary folder and follows its imports.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { glyphsOf, iconSources, keepGlyphRules, namesUsedIn } from './vant-icon-glyphs.ts'

const CSS = '.van-icon{display:inline-block}.van-icon-arrow:before{content:"\\e660"}.van-icon-arrow-left:before{content:"\\e668"}'
  + '.van-icon-arrow-up:before{content:"\\e65f"}.van-icon-cross:before{content:"\\e6a7"}.van-icon-like-o:before{content:"\\e6d7"}'
  + '.van-icon-search:before{content:"\\e710"}@font-face{font-family:vant-icon}'
const KNOWN = new Set(glyphsOf(CSS).keys())

describe('the glyphs of the icon style sheet', () => {
  it('are read with their code points', () => {
    expect(glyphsOf(CSS)).toEqual(new Map([['arrow', 0xe660], ['arrow-left', 0xe668], ['arrow-up', 0xe65f], ['cross', 0xe6a7], ['like-o', 0xe6d7], ['search', 0xe710]]))
  })

  it('keep only the rules of the glyphs kept, and every other rule', () => {
    expect(keepGlyphRules(CSS, new Set(['cross']))).toBe('.van-icon{display:inline-block}.van-icon-cross:before{content:"\\e6a7"}@font-face{font-family:vant-icon}')
  })
})

describe('the glyph names a source can draw', () => {
  // In the last row "search" is not closed by a quote straight after the word, and 'crossing' is a
  // whole string but no known name, so neither counts.
  it.each([
    ['a name in a template attribute', '<Icon name="search" />', ['search']],
    ['both names of a bound choice', `<Icon :name="on ? 'like-o' : 'cross'" />`, ['cross', 'like-o']],
    ['a class of the icon font', '<i class="van-icon van-icon-cross" />', ['cross']],
    ['a name built at run time, as written', 'const n = `arrow-${dir}`', ['arrow-left', 'arrow-up']],
    ['a name built at run time, as minified', 'const n="arrow-"+dir', ['arrow-left', 'arrow-up']],
    ['a word that is no glyph, or a glyph name inside other text', `title: "search goods"; const a = 'crossing'`, []],
  ])('%s', (_what, source, names) => {
    // The set is in order of discovery, so it is sorted; the expected lists must be alphabetical.
    expect([...namesUsedIn([source], KNOWN)].sort()).toEqual(names)
  })
})

describe('the sources read for glyph names', () => {
  const root = mkdtempSync(join(tmpdir(), 'heyu-icon-glyphs-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  // Joining ".." drops the file name, which leaves the parent folder to create.
  const put = (path: string, text: string) => {
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // Cell leads to the folder "cell" by its kebab-case name, showToast to "toast" only through the
  // map passed below.
  put('src/pages/a.vue', `<script setup lang="ts">import { Cell, showToast } from 'vant'</script>`)
  put('src/pages/a.test.ts', `const x = 'like-o'`)
  put('vant/cell/Cell.mjs', 'import { Icon } from "../icon/index.mjs"; const n = `arrow-${d}`')
  put('vant/icon/Icon.mjs', 'export const Icon = {}')
  put('vant/toast/Toast.mjs', 'const icon = "cross"')
  put('vant/search/Search.mjs', 'const icon = "search"')

  it('are the app\'s own and the Vant folders it imports, with what those import; tests and other folders are left out', () => {
    const read = iconSources(join(root, 'src'), join(root, 'vant'), { showToast: 'toast' })
    // Each absent name proves a rule: no like-o, because it stands only in a test file, and no
    // search, because nothing imports that folder.
    expect([...namesUsedIn(read, KNOWN)].sort()).toEqual(['arrow-left', 'arrow-up', 'cross'])
    // The icon folder is reached only through the relative import inside Cell.mjs, so this shows
    // that imports are followed onward.
    expect(read.some((s) => s.includes('export const Icon'))).toBe(true)
  })
})
