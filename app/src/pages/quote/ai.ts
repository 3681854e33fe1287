// The AI quote assistant: a chat about single-item prices. Each question goes to the commerce
// service with the last few messages; the conversation lives on this screen only.
import { nextTick, reactive } from 'vue'
import { QUOTE_HISTORY_MAX, QUOTE_QUESTION_MAX, type QuoteChatMessage } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'

/**
 * The id serves this screen only and is left out of what the service receives; scroll targets use
 * the message's index instead.
 */
interface ChatMessage {
  id: string
  role: 'user' | 'assistant'
  content: string
}

export const GREETING = '可以直接问我单项报价、数量算法、主材范围、易超预算项和组合搭配建议。'
export const FAILURE_REPLY = '当前未能返回建议。请稍后重试，或补充更具体的面积、户型、档次和关注单项。'
const QUICK_QUESTIONS = [
  '110平三室两厅，水电改造大概要多少',
  '室内门数量一般怎么算',
  '瓷砖和室内地板分别适合哪些风格',
  '旧房改造时哪些单项最容易超预算',
]
const SCENARIO = 'quote_single_ai_page'
/** the toast of a failure that says nothing itself */
const NO_ANSWER = 'AI 暂时不可用'
const LOADING_ANCHOR = 'msg-loading'
const SCROLL_DELAY_MS = 50

/**
 * Two messages made in the same millisecond with the same role are told apart by the random
 * base-36 part.
 */
function messageId(role: string): string {
  return `${role}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`
}

function message(role: ChatMessage['role'], content: string): ChatMessage {
  return { id: messageId(role), role, content }
}

interface AiScreenOptions {
  /** waits until the view shows the latest change (the view's next tick) */
  afterRender?: () => Promise<void>
}

export function createQuoteAi(ctx: Pick<Platform, 'ui' | 'service' | 'log'>, options: AiScreenOptions = {}) {
  const afterRender = options.afterRender ?? (() => nextTick())
  const state = reactive({
    quickQuestions: [...QUICK_QUESTIONS],
    question: '',
    loading: false,
    scrollIntoView: '',
    loadingAnchorId: LOADING_ANCHOR,
    messages: [message('assistant', GREETING)] as ChatMessage[],
  })
  // One timer for all scroll requests, so a newer request replaces one still waiting.
  let scrollTimer: ReturnType<typeof setTimeout> | undefined

  /** after rendering: empty first, the target 50 ms later, so the same target scrolls again */
  async function scrollToBottom() {
    await afterRender()
    // Read after rendering, so it reflects the current list: the pending row while loading,
    // otherwise the last message, such as msg-2 for three; an empty list gives msg-0.
    const target = state.loading ? LOADING_ANCHOR : `msg-${Math.max(state.messages.length - 1, 0)}`
    state.scrollIntoView = ''
    clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => { state.scrollIntoView = target }, SCROLL_DELAY_MS)
  }

  function useQuickQuestion(text: string) {
    state.question = text
  }

  function history(): QuoteChatMessage[] {
    // Failure replies are ordinary assistant messages in the list, so they go out as history too.
    return state.messages.slice(-QUOTE_HISTORY_MAX).map((m) => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.content }))
  }

  function failed(toast: string, reason: unknown) {
    state.messages.push(message('assistant', FAILURE_REPLY))
    ctx.ui.toast(toast)
    ctx.log.error('AI单项报价助手请求失败', reason)
  }

  /** "发送" */
  async function sendQuestion() {
    const text = String(state.question ?? '').trim()
    if (!text) {
      ctx.ui.toast('请输入问题')
      return
    }
    // Leaves before the field is touched, so text typed while an answer is pending stays there.
    if (state.loading) return
    if (!ctx.service.ready) {
      ctx.ui.toast('AI服务初始化失败')
      return
    }
    const content = text.slice(0, QUOTE_QUESTION_MAX)
    // Taken before the new question joins the list; otherwise it would be sent twice, as the
    // question and as the end of the history.
    const sent = history()
    state.messages.push(message('user', content))
    state.question = ''
    state.loading = true
    // Not awaited, so the request does not wait for rendering.
    void scrollToBottom()
    try {
      const res = await callService(ctx, 'getQuoteAiAnswer', {
        data: { question: content, scenario: SCENARIO, history: sent },
        quiet: true,
        // The failure's own text comes first; without one, an Error gives 请求失败 and anything else
        // NO_ANSWER.
        onFailure: (text, reason) => failed(text || (reason instanceof Error ? '请求失败' : NO_ANSWER), reason),
      })
      // A result with empty data counts as a failure. No result at all adds nothing here, since
      // onFailure handles the failed call.
      if (res?.data) state.messages.push(message('assistant', String(res.data)))
      else if (res) failed(NO_ANSWER, res)
    } finally {
      // Must come before the scroll, or the target would still be the pending row instead of the
      // last message.
      state.loading = false
      await scrollToBottom()
    }
  }

  /** "清空对话" */
  async function clearMessages() {
    const confirmed = await ctx.ui.confirm({ title: '提示', content: '确定清空所有对话记录？' })
    if (!confirmed) return
    // Loading is left as it is: an answer still pending is appended after this new greeting.
    state.messages = [message('assistant', GREETING)]
    await scrollToBottom()
  }

  function onReady() {
    void scrollToBottom()
  }

  function onUnload() {
    // Drops a scroll still waiting out its delay when the screen goes away.
    clearTimeout(scrollTimer)
  }

  return { state, useQuickQuestion, sendQuestion, clearMessages, scrollToBottom, onReady, onUnload }
}
