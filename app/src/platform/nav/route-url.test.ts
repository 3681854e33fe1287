/*
 * Pins down how screen addresses are read, with tables that pair an input text with its expected
 * parts. The address table also passes a current route, which matters just for inputs starting
 * with ./ or ../, and the last case sends a record through buildQuery and back through parseQuery.
 */
import { describe, expect, it } from 'vitest'
import { buildQuery, parseQuery, parseScreenUrl } from './route-url.ts'

/**
 * The route expected when no path segment is left, as for '', '/' and '/index.html'.
 */
const ENTRY = 'pages/tabbar/design'

describe('parseScreenUrl', () => {
  it.each([
    { input: '/pages/goods/goodsDetail?id=g1', current: '', route: 'pages/goods/goodsDetail', query: { id: 'g1' }, url: '/pages/goods/goodsDetail?id=g1' },
    { input: 'pages/goods/cart', current: '', route: 'pages/goods/cart', query: {}, url: '/pages/goods/cart' },
    { input: '/', current: '', route: ENTRY, query: {}, url: `/${ENTRY}` },
    { input: '', current: '', route: ENTRY, query: {}, url: `/${ENTRY}` },
    { input: '/index.html?from=share', current: '', route: ENTRY, query: { from: 'share' }, url: `/${ENTRY}?from=share` },
    { input: './checkout?x=1', current: 'pages/goods/cart', route: 'pages/goods/checkout', query: { x: '1' }, url: '/pages/goods/checkout?x=1' },
    { input: '../user/order', current: 'pages/goods/cart', route: 'pages/user/order', query: {}, url: '/pages/user/order' },
    { input: 'https://app.test/pages/goods/cart?a=1#top', current: '', route: 'pages/goods/cart', query: { a: '1' }, url: '/pages/goods/cart?a=1' },
    { input: '//pages/goods/cart/', current: '', route: 'pages/goods/cart', query: {}, url: '/pages/goods/cart' },
  ])('$input (from $current)', ({ input, current, route, query, url }) => {
    // With current pages/goods/cart the base is pages, goods: ./checkout is added to it, while
    // ../user/order first pops goods and gives pages/user/order.
    expect(parseScreenUrl(input, current, ENTRY)).toMatchObject({ route, query, url })
  })
})

describe('parseQuery', () => {
  it.each([
    ['name=%E6%B2%99%E5%8F%91&id=12', { name: '沙发', id: '12' }],
    ['?show=2%09', { show: '2\t' }],
    ['list=%5B%22a%22%2C%22b%22%5D', { list: '["a","b"]' }],
    // a plus sign stays a plus sign: openers encode spaces as %20
    ['q=a+b%20c', { q: 'a+b c' }],
    ['flag&empty=&=orphan', { flag: '', empty: '' }],
    // a broken escape is kept as written rather than losing the value
    ['bad=%E6%B2&ok=1', { bad: '%E6%B2', ok: '1' }],
    ['a=1&a=2', { a: '2' }],
    ['', {}],
  ])('%s', (search, expected) => {
    expect(parseQuery(search)).toEqual(expected)
  })

  it('reads back what buildQuery writes', () => {
    const query = { title: '现代 简约&温馨', id: 7, none: undefined }
    // The & in the title travels as %26, so the split on & leaves it whole; 7 returns as text and
    // the undefined entry is not written at all.
    expect(parseQuery(buildQuery(query))).toEqual({ title: '现代 简约&温馨', id: '7' })
  })
})
