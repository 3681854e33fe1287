import { describe, expect, it } from 'vitest'

// Where each kind of file of the app lives: view pieces shared by screens in components/, a
// screen area's own pieces in pages/<area>/components/, shared logic (.ts) in common/, shared
// styles in styles/.
const sources = import.meta.glob(['./**/*.vue', './**/*.ts', '!./**/*.test.ts'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>

describe('app folders', () => {
  it('keep views and styles out of common/, which holds logic only', () => {
    const misplaced = Object.keys(import.meta.glob(['./common/**/*', '!./common/**/*.ts']))
    expect(misplaced).toEqual([])
  })

  it('hold no shared view piece that nothing uses', () => {
    const pieces = Object.keys(import.meta.glob('./components/**/*.vue')).map((f) => f.slice(1))
    const unused = pieces.filter((piece) => !Object.entries(sources).some(([file, text]) => file !== `.${piece}` && text.includes(`@${piece}'`) || text.includes(`/${piece.split('/').pop()}'`)))
    expect(unused).toEqual([])
  })

  it('have no view outside components/ imported by another page area', () => {
    const borrowed: string[] = []
    for (const [file, text] of Object.entries(sources)) {
      const area = /^\.\/pages\/([^/]+)\//.exec(file)?.[1]
      for (const [, spec] of text.matchAll(/from '([^']+\.vue)'/g)) {
        const path = spec.startsWith('@/') ? `/${spec.slice(2)}` : new URL(spec, `file:///${file.slice(2)}`).pathname
        const target = /^\/pages\/([^/]+)\//.exec(path)?.[1]
        if (target && target !== area) borrowed.push(`${file} → ${spec}`)
      }
    }
    expect(borrowed).toEqual([])
  })
})
