/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const here = new URL('.', import.meta.url).pathname

function vueFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? vueFiles(path) : path.endsWith('.vue') ? [path] : []
  })
}

/**
 * Upper-cases the letter at the start and after each hyphen, dropping the hyphen: el-table-column
 * becomes ElTableColumn.
 */
const pascal = (tag: string) => tag.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase())

describe('the component library parts', () => {
  it('every <el-…> tag of a screen is registered (an unregistered one renders nothing)', () => {
    // read as text: importing the library needs a browser
    const registered = new Set(readFileSync(join(here, 'element.ts'), 'utf8').match(/\bEl[A-Z]\w+/g))
    // Only opening tags in hyphenated lower case are found; the set folds repeated uses into one
    // name.
    const used = new Set(vueFiles(here).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/<(el-[a-z-]+)/g)].map((m) => pascal(m[1]))))
    expect([...used].filter((name) => !registered.has(name))).toEqual([])
    // Guards the check above, which would also pass on an empty list if the walk or the pattern
    // found nothing.
    expect(used.size).toBeGreaterThan(10)
  })
})
