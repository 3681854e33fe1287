/*
 * Pins the order name patterns are tried in: 客餐厅 must count as living before 餐 makes it dining,
 * and 门厅 as corridor.
 */
import { describe, expect, it } from 'vitest'
import { roomKindOf } from './room-kinds.ts'

describe('roomKindOf', () => {
  it.each([
    ['客厅', 'living'], ['客餐厅', 'living'], ['餐厅', 'dining'], ['门厅', 'corridor'], ['玄关', 'corridor'],
    ['主卧', 'bedroom'], ['次卧', 'bedroom'], ['儿童房', 'kids'], ['厨房', 'kitchen'], ['卫生间', 'bathroom'],
    ['主卫', 'bathroom'], ['书房', 'study'], ['生活阳台', 'balcony'], ['衣帽间', 'storage'], ['', 'storage'],
  ])('%s is %s', (name, kind) => {
    expect(roomKindOf(name)).toBe(kind)
  })
})
