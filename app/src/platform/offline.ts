// The offline screen's state: a call that cannot reach the server (no network, the server down,
// its proxy answering that it is) puts the screen up over everything; "重试" asks the server
// whether it answers again and, when it does, takes the screen down. A screen whose loading was
// cut off by it loads again; a screen that was already loaded is left as it is (what was typed
// into a form stays, and the user repeats the action).
import { reactive } from 'vue'

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

interface OfflineDeps {
  /** true when the server answers */
  probe(): Promise<boolean>
  /** the top screen's load handler is running */
  loading(): boolean
  /** loads the top screen again */
  reload(): void
}

export type OfflineWatch = ReturnType<typeof createOfflineWatch>

export function createOfflineWatch(deps: OfflineDeps) {
  const state = reactive({ shown: false, checking: false, reloadOnBack: false })

  /** A call could not reach the server. */
  function unreachable(): void {
    if (deps.loading()) state.reloadOnBack = true
    state.shown = true
  }

  /** Asks the server; answers true when it is back (the screen is gone then). */
  async function retry(): Promise<boolean> {
    if (state.checking) return false
    state.checking = true
    let back = false
    try {
      back = await deps.probe()
    } catch {
      back = false
    } finally {
      state.checking = false
    }
    if (!back) return false
    const reload = state.reloadOnBack
    state.shown = false
    state.reloadOnBack = false
    if (reload) deps.reload()
    return true
  }

  return { state, unreachable, retry }
}

/** Whether the server answers: its health address within a few seconds, past every cache. */
export async function probeServer(fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init), timeoutMs = 5000): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const res = await fetcher('/healthz', { cache: 'no-store', signal: controller.signal })
    return res.ok
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
