// Keeps the browser's address bar and back/forward buttons in step with the navigation stack.
// Each screen on the stack owns one history entry; history.state.heyu holds the entry's index.
import type { HistoryStep, NavStack } from './navigation.ts'

interface HeyuState { heyu: number }

function indexOf(state: unknown): number | null {
  const value = (state as HeyuState | null)?.heyu
  return typeof value === 'number' && Number.isInteger(value) ? value : null
}

export function connectHistory(nav: NavStack, win: Window = window): void {
  const history = win.history
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'
  let index = indexOf(history.state) ?? 0
  /** the pop our own history.go() is waiting for */
  let awaiting: { index: number; done: () => void } | null = null
  let chain: Promise<void> = Promise.resolve()

  const write = (mode: 'push' | 'replace', url: string) => {
    const state: HeyuState = { ...(history.state ?? {}), heyu: index }
    if (mode === 'push') history.pushState({ heyu: index }, '', url)
    else history.replaceState(state, '', url)
  }

  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      const target = index - delta
      const timer = win.setTimeout(() => { awaiting = null; resolve() }, 1000)
      awaiting = { index: target, done: () => { win.clearTimeout(timer); resolve() } }
      history.go(-delta)
    })

  const apply = async (step: HistoryStep) => {
    switch (step.kind) {
      case 'push':
        index++
        write('push', step.url)
        break
      case 'replace':
        write('replace', step.url)
        break
      case 'back':
        await go(step.delta)
        index -= step.delta
        break
      case 'rewind':
        await go(step.delta)
        index -= step.delta
        write('replace', step.url)
        break
    }
  }

  nav.onHistory((step) => {
    chain = chain.then(() => apply(step)).catch(() => {})
  })

  win.addEventListener('popstate', (event) => {
    const reached = indexOf(event.state)
    if (awaiting && reached === awaiting.index) {
      const { done } = awaiting
      awaiting = null
      done()
      return
    }
    const address = win.location.pathname + win.location.search
    if (reached === null) {
      // an entry the app did not write (an edited address): open it as a new screen
      nav.withoutHistory(() => nav.open(address))
      index++
      write('replace', nav.top?.url ?? address)
      return
    }
    const delta = index - reached
    if (delta > 0 && delta < nav.screens.length) {
      nav.withoutHistory(() => nav.back(delta))
    } else if (delta > 0) {
      // back past the screens this page load knows: rebuild the screen from its address
      nav.withoutHistory(() => nav.reset(address))
    } else if (delta < 0) {
      nav.withoutHistory(() => nav.open(address))
    }
    index = reached
  })

  nav.start(win.location.pathname + win.location.search)
}
