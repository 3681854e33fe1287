import { describe, expect, it } from 'vitest'
import { CAPITAL_CITIES, MUNICIPALITIES, TOP_CITIES } from '@heyu/core'
import { regionTree } from './region-data.ts'
import { childrenOf } from './region-picker.ts'

describe('region tree', () => {
  const cityNames = new Set(regionTree.flatMap((p) => childrenOf(p).map((c) => c.name)))

  it('holds the 31 mainland provinces, each with cities, in code order', () => {
    expect(regionTree).toHaveLength(31)
    expect(regionTree[0].name).toBe('北京市')
    expect(regionTree.map((p) => p.name)).not.toContain('香港特别行政区')
    for (const p of regionTree) expect([p.name, childrenOf(p).length > 0]).toEqual([p.name, true])
  })

  it('writes cities by their full names, so every city the surcharge knows is found as "<name>市"', () => {
    const missing = [...CAPITAL_CITIES, ...TOP_CITIES].filter((n) => !cityNames.has(`${n}市`))
    expect(missing).toEqual([])
    for (const m of MUNICIPALITIES) expect(cityNames.has(m)).toBe(true)
  })

  it('puts districts under their cities', () => {
    const hunan = regionTree.find((p) => p.name === '湖南省')!
    const changsha = childrenOf(hunan).find((c) => c.name === '长沙市')!
    expect(childrenOf(changsha).map((d) => d.name)).toContain('岳麓区')
  })
})
