/*
 * Exercises the case library screen against a test platform whose service gives scripted answers
 * and records each call. A test first opens the screen with onLoad and a page query, then drives
 * chips, paging, kinds or the preview, and checks the state, the toasts and titles, and the data
 * sent. The standing answers come from setup; a test that needs another answer queues it with
 * answerOnce or replaces it with answer, before the action that uses it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import { createCaseLibrary, type LibraryCategory } from './more.ts'

const cat = (id: string, name = id, type = 'space'): LibraryCategory => ({ _id: id, name, title: '', type })
/**
 * Two shapes of category answer: under space the chips are the children of a group, under style
 * the records are the chips themselves. houseType has none.
 */
const GROUPS: Record<string, LibraryCategory[]> = {
  space: [{ _id: 'g-space', name: '功能区案例', type: 'space', children: [cat('living', '客厅'), cat('bedroom', '卧室')] }],
  style: [cat('modern', '', 'style'), { ...cat('nordic', '北欧', 'style') }],
  houseType: [],
}
// cat has no title parameter, so the title is set on the finished record; the style tests expect
// this chip to be named by it.
GROUPS.style[0].title = '现代简约'
/**
 * Ids run from the given start, so cases(20, 100) gives c100 to c119, which cannot be confused
 * with the c1 to c3 of the standing answer.
 */
const cases = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ _id: `c${from + i}`, url: `/c${from + i}.png`, title: '', category_id: 'x' }))

function setup() {
  const ctx = createTestPlatform()
  // Answered by a function because the reply depends on the kind asked for; a kind that GROUPS
  // lacks gets an empty list.
  ctx.service.answer('getCaseCategoryList', (data: { type: string }) => ({ code: 0, data: GROUPS[data.type] ?? [] }))
  ctx.service.answer('getCaseList', { code: 0, data: cases(3), total: 3 })
  return { ctx, screen: createCaseLibrary(ctx) }
}
const caseData = (ctx: ReturnType<typeof setup>['ctx']) => ctx.service.callsOf('getCaseList').map((c) => c?.data)

describe('opening the case library', () => {
  it.each([
    [{ type: 'area' }, 'space', '功能区案例'],
    [{}, 'space', '功能区案例'],
    [{ type: 'nonsense' }, 'space', '功能区案例'],
    [{ type: 'style' }, 'style', '风格案例'],
  ])('%j opens %s titled %s', async (query, type, title) => {
    const { ctx, screen } = setup()
    await screen.onLoad(query)
    expect(screen.state.type).toBe(type)
    expect(ctx.ui.titles).toEqual([title])
    expect(ctx.service.callsOf('getCaseCategoryList')).toEqual([{ data: { type, pageSize: 50 } }])
  })

  it('selects the tapped category from the design home and loads its first page', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ type: 'space', categoryId: 'bedroom', categoryName: '卧室' })
    expect(screen.state.subCategoryList.map((c) => c._id)).toEqual(['living', 'bedroom'])
    expect(caseData(ctx)).toEqual([{ type: 'space', categoryId: 'bedroom', categoryName: '卧室', page: 1, pageSize: 20 }])
    expect(screen.state.total).toBe(3)
    expect(screen.loadLine()).toBe('没有更多了')
  })

  // The name in the query is dropped together with the unknown id: the request carries living and
  // 客厅, so the two stay a matching pair.
  it('an unknown categoryId selects the first sub-category instead', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ type: 'space', categoryId: 'nope', categoryName: '没有' })
    expect(screen.state.categoryId).toBe('living')
    expect(screen.state.currentCategoryName).toBe('客厅')
    expect(caseData(ctx)[0]).toMatchObject({ categoryId: 'living', categoryName: '客厅' })
  })

  it('categories of a kind without children are the chips themselves, named by title where the name is empty', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ type: 'style' })
    expect(screen.state.subCategoryList.map((c) => c._id)).toEqual(['modern', 'nordic'])
    expect(screen.state.currentCategoryName).toBe('现代简约')
    expect(caseData(ctx)[0]).toMatchObject({ type: 'style', categoryId: 'modern', categoryName: '现代简约' })
  })

  it('a kind without categories: no chips, no pictures, total 0, finished', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ type: 'space', categoryId: 'living' })
    await screen.switchKind('houseType')
    expect(ctx.ui.titles.at(-1)).toBe('户型案例')
    expect(screen.state).toMatchObject({ subCategoryList: [], caseList: [], total: 0, finished: true, categoryId: '' })
    // The single call is the one from onLoad; switching to a kind without categories asks for no
    // pictures.
    expect(caseData(ctx)).toHaveLength(1)
  })
})

describe('pages of twenty', () => {
  // The first page already holds 20 of 20, yet finished stays false: a full page keeps paging open
  // whatever the total says, and the empty page 2 ends it.
  it('exactly twenty: full first page, then an empty one finishes', async () => {
    const { ctx, screen } = setup()
    ctx.service.answerOnce('getCaseList', { code: 0, data: cases(20), total: 20 })
    ctx.service.answerOnce('getCaseList', { code: 0, data: [], total: 20 })
    await screen.onLoad({ type: 'space' })
    expect(screen.state.finished).toBe(false)
    expect(screen.loadLine()).toBe('上拉加载更多')
    screen.onReachBottom()
    // onReachBottom is not awaited, so the test polls until the second page has been handled.
    await vi.waitFor(() => expect(screen.state.finished).toBe(true))
    expect(caseData(ctx).map((d) => d?.page)).toEqual([1, 2])
    expect(screen.state.caseList).toHaveLength(20)
    screen.onReachBottom()
    expect(caseData(ctx)).toHaveLength(2)
  })

  it('a failed page says so and keeps the pictures', async () => {
    const { ctx, screen } = setup()
    ctx.service.answerOnce('getCaseList', { code: 0, data: cases(20), total: 40 })
    ctx.service.answerOnce('getCaseList', { code: 500, msg: '' })
    await screen.onLoad({ type: 'space' })
    await screen.loadPage(false)
    expect(ctx.ui.toastTexts).toEqual(['案例加载失败'])
    expect(screen.state.caseList).toHaveLength(20)
  })

  it('a chip tapped while a page loads shows the new category\'s pictures, not the old ones', async () => {
    const { ctx, screen } = setup()
    let answer!: (e: Envelope) => void
    // The first picture request stays pending until the test calls answer, which lets a chip be
    // tapped while that page is still loading.
    ctx.service.answerOnce('getCaseList', () => new Promise<Envelope>((r) => { answer = r }))
    const loaded = screen.onLoad({ type: 'space' })
    // Waits until the request has really been sent; before that, answer is unset and no chip could
    // be tapped in mid-load.
    await vi.waitFor(() => expect(answer).toBeDefined())
    const selected = screen.selectCategory(screen.state.subCategoryList[1])
    // The late reply for living brings c100 to c119; the list must end as c1 to c3, the reply to
    // the bedroom request.
    answer({ code: 0, data: cases(20, 100), total: 20 })
    await Promise.all([loaded, selected])
    expect(caseData(ctx).map((d) => d?.categoryId)).toEqual(['living', 'bedroom'])
    expect(screen.state.caseList.map((c) => c._id)).toEqual(['c1', 'c2', 'c3'])
  })

  it('a failed category load keeps the categories it had', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ type: 'space' })
    // Replaced only after onLoad, so the screen already holds its categories when the reload
    // fails.
    ctx.service.answer('getCaseCategoryList', { code: 500, msg: '' })
    await screen.loadCategories()
    // Choosing the chips again after the failed load shows that the kept categories can still be
    // used: living and bedroom remain.
    screen.chooseSubCategories()
    expect(ctx.ui.toastTexts).toEqual(['分类加载失败'])
    expect(screen.state.subCategoryList).toHaveLength(2)
  })

  it('previews every loaded picture from the tapped one; a case without url shows the logo', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getCaseList', { code: 0, data: [{ _id: 'a', url: '/a.png' }, { _id: 'b', url: '' }], total: 2 })
    await screen.onLoad({ type: 'space' })
    screen.preview(1)
    // The case without a url keeps its place through the logo, so index 1 still points at the
    // tapped picture.
    expect(ctx.ui.previews).toEqual([{ urls: ['/a.png', '/static/logo.png'], current: 1 }])
  })
})
