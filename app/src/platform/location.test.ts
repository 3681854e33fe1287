/*
 * Checks that coordinates go into the map address as plain numbers while texts are
 * percent-encoded, so an & or # in a name cannot split or cut the query; an unknown placeholder
 * stays as written.
 */
import { describe, expect, it } from 'vitest'
import { mapUrl } from './location.ts'

describe('the map address', () => {
  it.each([
    ['https://uri.amap.com/marker?position={lng},{lat}&name={name}', 'https://uri.amap.com/marker?position=120.15,30.27&name=%E7%A6%BE%E5%B1%BF%20%26%20%E5%AE%89%E5%B1%85'],
    ['https://m.example/?q={lat},{lng}&a={address}&z={scale}', 'https://m.example/?q=30.27,120.15&a=%E8%A5%BF%E6%B9%96%E5%8C%BA%231%E5%8F%B7&z=16'],
    ['https://m.example/{unknown}', 'https://m.example/{unknown}'],
  ])('%s', (template, expected) => {
    expect(mapUrl(template, { latitude: 30.27, longitude: 120.15, name: '禾屿 & 安居', address: '西湖区#1号', scale: 16 })).toBe(expected)
  })
})
