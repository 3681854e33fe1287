/*
 * Puts one sequence of get, set and remove through storages that work, refuse writes, throw on
 * reads or are absent, expecting the same answers once the page has written. Only the value read
 * before the first write may differ.
 */
import { describe, expect, it } from 'vitest'
import { createLocalStorage } from './storage.ts'

/** A browser Storage holding `old` under "token" before the page starts, failing as told. */
function backing(fail: { write?: boolean; read?: boolean } = {}): Storage {
  // Kept as JSON text, quotes included, because get parses what it reads; the map is new for each
  // backing, so cases share nothing.
  const items = new Map<string, string>([['token', JSON.stringify('old')]])
  const refuse = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError') }
  return {
    get length() { return items.size },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => (fail.read ? refuse() : items.get(k) ?? null),
    setItem: (k: string, v: string) => (fail.write ? refuse() : void items.set(k, v)),
    removeItem: (k: string) => (fail.write ? refuse() : void items.delete(k)),
    clear: () => items.clear(),
  }
}

describe('local storage answers what this page wrote, whatever the browser allows', () => {
  it.each([
    ['a working storage', () => backing(), 'old'],
    ['a storage refusing writes', () => backing({ write: true }), 'old'],
    ['a storage throwing on reads', () => backing({ read: true }), undefined],
    ['no storage at all', () => undefined, undefined],
  ] as Array<[string, () => Storage | undefined, string | undefined]>)('%s', (_case, make, before) => {
    const storage = createLocalStorage(make())
    expect(storage.get('token')).toBe(before)
    storage.set('token', 'new')
    storage.set('hyx_checkout_payload', { items: [{ cart_id: 'a', num: 2 }] })
    expect(storage.get('token')).toBe('new')
    expect(storage.get('hyx_checkout_payload')).toEqual({ items: [{ cart_id: 'a', num: 2 }] })
    storage.remove('token')
    // Where removal is refused, the backing still holds "old"; the null remembered in memory for
    // the key is what hides it.
    expect(storage.get('token')).toBeUndefined()
  })

  it('reads what an earlier visit left, plain text included', () => {
    const store = backing()
    // Written straight to the backing, so it is not JSON: parsing throws and get returns the raw
    // text.
    store.setItem('plain', 'not json')
    const storage = createLocalStorage(store)
    expect([storage.get('token'), storage.get('plain'), storage.get('none')]).toEqual(['old', 'not json', undefined])
  })
})
