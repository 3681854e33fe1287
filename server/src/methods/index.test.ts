import { describe, expect, it } from 'vitest'
import type { ContentApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'
import { allMethods } from './index.ts'
import { getCaseCategoryList, getHomeMenu } from './content.ts'

describe('the method table', () => {
  it('holds each method under its own name, with a schema and a handler', () => {
    for (const [name, def] of Object.entries(allMethods)) {
      expect(typeof def.handler, name).toBe('function')
      expect(typeof def.params.safeParse, name).toBe('function')
    }
  })

  it('is keyed by the contract', () => {
    // @ts-expect-error a misnamed method
    const misnamed = { getHomeMenus: getHomeMenu, getCaseCategoryList } satisfies MethodTable<ContentApi>
    // @ts-expect-error a missing method
    const missing = { getHomeMenu } satisfies MethodTable<ContentApi>
    // @ts-expect-error a method under the name of another, answering another shape
    const swapped = { getHomeMenu: getCaseCategoryList, getCaseCategoryList } satisfies MethodTable<ContentApi>
    expect([misnamed, missing, swapped]).toHaveLength(3)
  })
})
