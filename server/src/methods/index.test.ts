import { describe, expect, it } from 'vitest'
import type { ContentApi } from '@heyu/core'
import type { MethodTable } from '../rpc/registry.ts'
import type { TestApp } from '../testing.ts'
import { getCaseCategoryList, getHomeMenu } from './content.ts'

describe('the method table', () => {
  it('is keyed by the contract', () => {
    // @ts-expect-error a misnamed method
    const misnamed = { getHomeMenus: getHomeMenu, getCaseCategoryList } satisfies MethodTable<ContentApi>
    // @ts-expect-error a missing method
    const missing = { getHomeMenu } satisfies MethodTable<ContentApi>
    // @ts-expect-error a method under the name of another, answering another shape
    const swapped = { getHomeMenu: getCaseCategoryList, getCaseCategoryList } satisfies MethodTable<ContentApi>
    expect([misnamed, missing, swapped]).toHaveLength(3)
  })

  it('types the tests\' calls by it too; wrong input goes through the unchecked call only', () => {
    // each line under @ts-expect-error must fail the typecheck, or the typecheck fails
    const calls = (t: TestApp) => [
      // @ts-expect-error a misnamed method
      t.call('getHomeMenus'),
      // @ts-expect-error a parameter of the wrong type
      t.call('getGoodsList', { page: '2' }),
      // @ts-expect-error a field the answer does not have
      t.call('getGoodsList').then((a) => a.data[0].title),
      // @ts-expect-error a misnamed account operation
      t.account('loginBySMS', { mobile: '13800138000', code: '123456' }),
      t.callUnchecked('getHomeMenus', { page: '2' }),
    ]
    expect(calls).toBeTypeOf('function')
  })
})
