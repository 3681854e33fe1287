// Who may render now: at most `concurrency` renderings run at once and `waiting` more wait in
// order; each user has at most one rendering running or waiting. A rendering beyond that is
// refused at once with a message saying so, instead of piling up behind the others.
import { availableParallelism } from 'node:os'
import { RpcError } from '../rpc/failure.ts'
import type { Settings } from '../settings.ts'

const BUSY = '当前生成人数较多，请稍后再试'
const ONE_AT_A_TIME = '您有一个效果图正在生成，请等它完成后再试'

export interface RenderQueue {
  /** runs `work` for `user` when a place is free; refuses at once when the line is full or the user already has one */
  run<T>(user: string, signal: AbortSignal, work: () => Promise<T>): Promise<T>
  /** renderings running and waiting */
  stats(): { running: number; queued: number }
}

/** AI_RENDER_CONCURRENCY, or half the machine's cores (at least one) when it is 0. */
export function renderConcurrency(settings: Pick<Settings, 'AI_RENDER_CONCURRENCY'>): number {
  return settings.AI_RENDER_CONCURRENCY || Math.max(1, Math.floor(availableParallelism() / 2))
}

interface Waiting { user: string; start: () => void; drop: (err: Error) => void }

export function createRenderQueue(concurrency: number, waiting: number): RenderQueue {
  let running = 0
  const line: Waiting[] = []
  const users = new Set<string>()

  function next() {
    while (running < concurrency && line.length) line.shift()!.start()
  }

  return {
    run<T>(user: string, signal: AbortSignal, work: () => Promise<T>): Promise<T> {
      if (users.has(user)) return Promise.reject(new RpcError(429, ONE_AT_A_TIME))
      if (running >= concurrency && line.length >= waiting) return Promise.reject(new RpcError(503, BUSY))
      users.add(user)
      return new Promise<T>((resolve, reject) => {
        const entry: Waiting = {
          user,
          start: () => {
            signal.removeEventListener('abort', leave)
            running++
            work().then(resolve, reject).finally(() => {
              running--
              users.delete(user)
              next()
            })
          },
          drop: (err) => { users.delete(user); reject(err) },
        }
        const leave = () => {
          const at = line.indexOf(entry)
          if (at >= 0) { line.splice(at, 1); entry.drop(signal.reason instanceof Error ? signal.reason : new Error('aborted')) }
        }
        signal.addEventListener('abort', leave, { once: true })
        line.push(entry)
        next()
      })
    },
    stats: () => ({ running, queued: line.length }),
  }
}
