/*
 * Runs the chat screen's logic without a view, on a test platform whose service answers are set
 * per test and whose calls and toasts are then read back. Each test fills the question field,
 * sends, and compares the conversation, the loading flag and the request. Fake timers stand in for
 * the scroll delay, and promises held open by a test show what happens while an answer is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { FAILURE_REPLY, GREETING, createQuoteAi } from './ai.ts'

/**
 * The afterRender given here resolves at once, so scrolling waits for no view, only for the fake
 * 50 ms timer.
 */
function setup(opts: { serviceReady?: boolean } = {}) {
  const ctx = createTestPlatform(opts)
  const screen = createQuoteAi(ctx, { afterRender: async () => {} })
  return { ctx, screen }
}

describe('AI quote assistant', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('sends the first question with the greeting as history and shows the answer', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getQuoteAiAnswer', { code: 0, data: '大概8800–11000元' })
    // A quick question only fills the field: the second replaces the first, and no call has gone
    // out for either.
    screen.useQuickQuestion('室内门数量一般怎么算')
    screen.useQuickQuestion('110平三室两厅，水电改造大概要多少')
    // Not awaited yet: sendQuestion clears the field and sets loading before its first wait, so
    // both can be checked while the call is still open.
    const sending = screen.sendQuestion()
    expect(screen.state.question).toBe('')
    expect(screen.state.loading).toBe(true)
    await sending
    expect(ctx.service.callsOf('getQuoteAiAnswer')).toEqual([{ data: {
      question: '110平三室两厅，水电改造大概要多少', scenario: 'quote_single_ai_page', history: [{ role: 'assistant', content: GREETING }],
    } }])
    expect(screen.state.messages.map((m) => [m.role, m.content])).toEqual([
      ['assistant', GREETING], ['user', '110平三室两厅，水电改造大概要多少'], ['assistant', '大概8800–11000元'],
    ])
    expect(screen.state.loading).toBe(false)
    // Three messages make the last index 2, hence msg-2 once the delay has run out.
    vi.advanceTimersByTime(50)
    expect(screen.state.scrollIntoView).toBe('msg-2')
  })

  it('sends only the last 8 messages after five exchanges, and cuts a question to 300 characters', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getQuoteAiAnswer', (data: any) => ({ code: 0, data: `答${data.question.length}` }))
    for (let i = 1; i <= 5; i++) { screen.state.question = `问题${i}`; await screen.sendQuestion() }
    // One greeting plus five questions with their five answers.
    expect(screen.state.messages).toHaveLength(11)
    screen.state.question = `  ${'水'.repeat(320)}  `
    await screen.sendQuestion()
    const last = ctx.service.callsOf('getQuoteAiAnswer').at(-1)!.data as any
    expect(last.history).toHaveLength(8)
    // Of the 11 messages before this send, the last 8 are indexes 3 to 10; index 3 is the second
    // question, after the greeting and the first exchange.
    expect(last.history[0]).toEqual({ role: 'user', content: '问题2' })
    expect(last.question).toHaveLength(300)
    // The clock stands still under fake timers, so ids of the same role differ only by their
    // random part; 11 messages and the new pair make 13.
    expect(new Set(screen.state.messages.map((m) => m.id)).size).toBe(13)
  })

  it.each([
    ['only spaces', '   ', true, '请输入问题'],
    ['no commerce handle', '多少钱', false, 'AI服务初始化失败'],
  ])('%s: toast %s and nothing is added or sent', async (_what, question, ready, toast) => {
    const { ctx, screen } = setup({ serviceReady: ready })
    screen.state.question = question
    await screen.sendQuestion()
    expect(ctx.ui.toastTexts).toEqual([toast])
    expect(screen.state.messages).toHaveLength(1)
    expect(ctx.service.calls).toEqual([])
    // The readiness check comes before the field is cleared, so the user keeps the typed text.
    if (!ready) expect(screen.state.question).toBe(question)
  })

  it.each([
    ['code 0 with empty data', { code: 0, data: '' }, 'AI 暂时不可用'],
    ['a failure code with a message', { code: 400, msg: '问题最多300字' }, '问题最多300字'],
    ['a failure code without one', { code: 500 }, 'AI 暂时不可用'],
    ['a failed call', networkError(), '网络开小差了！'],
    ['a failed call without a message', new Error(''), '请求失败'],
  ])('%s: the failure reply joins the conversation and the toast says %s', async (_what, answer, toast) => {
    const { ctx, screen } = setup()
    ctx.service.answer('getQuoteAiAnswer', answer as any)
    screen.state.question = '水电多少钱'
    await screen.sendQuestion()
    // Exactly one failure reply per failed send, whichever path reported it.
    expect(screen.state.messages.map((m) => m.content)).toEqual([GREETING, '水电多少钱', FAILURE_REPLY])
    expect(ctx.ui.toastTexts).toEqual([toast])
    expect(ctx.log.has('AI单项报价助手请求失败')).toBe(true)
    expect(screen.state.loading).toBe(false)
  })

  it('ignores a send while an answer is pending, and scrolls to the pending row meanwhile', async () => {
    const { ctx, screen } = setup()
    // Keeps the promise's resolver, so the test decides when the service answers.
    let answer!: (v: unknown) => void
    ctx.service.answer('getQuoteAiAnswer', () => new Promise((r) => { answer = r }) as any)
    screen.state.question = '一'
    const first = screen.sendQuestion()
    // The async form also lets pending promises run, which scrollToBottom needs before it sets its
    // timer.
    await vi.advanceTimersByTimeAsync(50)
    expect(screen.state.scrollIntoView).toBe('msg-loading')
    screen.state.question = '二'
    await screen.sendQuestion()
    expect(ctx.service.calls).toHaveLength(1)
    expect(screen.state.question).toBe('二')
    answer({ code: 0, data: '好' })
    await first
  })

  it('clearing asks first; an answer pending meanwhile lands after the new greeting', async () => {
    const { ctx, screen } = setup()
    let answer!: (v: unknown) => void
    ctx.service.answer('getQuoteAiAnswer', () => new Promise((r) => { answer = r }) as any)
    ctx.ui.confirmAnswer = false
    screen.state.question = '一'
    const pending = screen.sendQuestion()
    await screen.clearMessages()
    // Declining the confirmation keeps the greeting and the question.
    expect(screen.state.messages).toHaveLength(2)
    ctx.ui.confirmAnswer = true
    await screen.clearMessages()
    expect(ctx.ui.confirms[1]).toEqual({ title: '提示', content: '确定清空所有对话记录？' })
    answer({ code: 0, data: '好' })
    await pending
    // The question went with the old list, while its answer is pushed to whatever list is current
    // when it arrives.
    expect(screen.state.messages.map((m) => m.content)).toEqual([GREETING, '好'])
  })
})
