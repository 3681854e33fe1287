/*
 * Checks which entry an address lights and which entries a role sees, both against the real menu.
 */
import { describe, expect, it } from 'vitest'
import { activeEntry, menuFor } from './menu.ts'

describe('the side menu', () => {
  it.each([
    ['/', '/'],
    ['/goods', '/goods'],
    ['/goods/g-1', '/goods'],
    ['/goods/import', '/goods/import'],
    ['/goodsx', '/'],
    ['/orders/o1', '/orders'],
    ['/services/providers/new', '/services/providers'],
    ['/services/dealer-categories', '/services/dealers'],
  ])('%s lights %s', (path, entry) => {
    // '/goods/import' matches two entries and the longer wins; '/goodsx' lacks the slash after
    // '/goods', so it falls back to '/'.
    expect(activeEntry(path)).toBe(entry)
  })

  it('leaves the screens of owner-only operations and their empty group out for staff', () => {
    const staff = menuFor('staff').flatMap((g) => g.entries.map((e) => e.path))
    expect(staff).not.toContain('/operators')
    expect(staff).not.toContain('/audit')
    // The group disappears because filtering by role leaves it without entries.
    expect(menuFor('staff').map((g) => g.title)).not.toContain('系统')
    expect(menuFor('owner').flatMap((g) => g.entries.map((e) => e.path))).toContain('/operators')
  })
})
