// Threads that make the offline renderings (render-worker.ts), so that reading a plan and drawing
// its pictures, about a second of CPU each, never hold up the server's own thread. One task runs
// on a thread at a time; tasks beyond the threads wait in order. A task whose signal fires is
// taken out of the line, or, when it runs, its thread is ended (a new one starts when needed).
// A thread that had nothing to do for a while ends, so an idle server holds no threads.
// Floor-plan checks (tens of ms, asked while the owner waits on the upload) go to the head of
// the line, so that they never wait behind more than the renderings already running.
import { Worker } from 'node:worker_threads'
import type { RenderTask, RenderTaskResult } from './render-work.ts'

/** an idle thread ends after this long */
const THREAD_IDLE_MS = 30_000

interface Job {
  task: RenderTask
  signal: AbortSignal
  resolve(result: RenderTaskResult): void
  reject(err: Error): void
  onAbort?: () => void
}

interface Thread {
  worker: Worker
  job: Job | null
  idle?: NodeJS.Timeout
}

export interface RenderPool {
  run<T extends RenderTask>(task: T, signal: AbortSignal): Promise<RenderTaskResult<T>>
  /** tasks running and waiting */
  stats(): { running: number; queued: number }
  close(): Promise<void>
}

const startThread = () =>
  new Worker(new URL('./render-worker-start.mjs', import.meta.url), {
    workerData: { entry: new URL('./render-worker.ts', import.meta.url).href },
    // the worker loads TypeScript itself: the server's own loader flags are not passed on
    execArgv: [],
  })

const transferOf = (task: RenderTask): ArrayBuffer[] =>
  task.kind === 'check' ? [task.picture.buffer as ArrayBuffer] : task.kind === 'read' ? [task.plan.buffer as ArrayBuffer] : []

export function createRenderPool(size: number, idleMs = THREAD_IDLE_MS): RenderPool {
  const threads: Thread[] = []
  const waiting: Job[] = []
  let closed = false

  function finish(thread: Thread) {
    thread.job = null
    const next = waiting.shift()
    if (next) return give(thread, next)
    thread.worker.unref()
    thread.idle = setTimeout(() => end(thread), idleMs)
    thread.idle.unref()
  }

  function end(thread: Thread, err?: Error) {
    const at = threads.indexOf(thread)
    if (at < 0) return
    threads.splice(at, 1)
    clearTimeout(thread.idle)
    const job = thread.job
    thread.job = null
    if (job) {
      job.signal.removeEventListener('abort', job.onAbort!)
      job.reject(err ?? new Error('the rendering thread stopped'))
    }
    void thread.worker.terminate()
    // a job that waited for this thread takes a new one
    const next = waiting.shift()
    if (next) place(next)
  }

  function give(thread: Thread, job: Job) {
    clearTimeout(thread.idle)
    thread.job = job
    thread.worker.ref()
    job.onAbort = () => end(thread, job.signal.reason instanceof Error ? job.signal.reason : new Error('aborted'))
    job.signal.addEventListener('abort', job.onAbort, { once: true })
    thread.worker.postMessage(job.task, transferOf(job.task))
  }

  function spawn(): Thread {
    const thread: Thread = { worker: startThread(), job: null }
    thread.worker.on('message', (answer: { result?: RenderTaskResult; error?: string }) => {
      const job = thread.job
      if (!job) return
      job.signal.removeEventListener('abort', job.onAbort!)
      if (answer.error !== undefined) job.reject(new Error(answer.error))
      else job.resolve(answer.result!)
      finish(thread)
    })
    thread.worker.on('error', (err) => end(thread, err))
    thread.worker.on('exit', () => end(thread))
    threads.push(thread)
    return thread
  }

  function place(job: Job) {
    const free = threads.find((t) => !t.job)
    if (free) return give(free, job)
    if (threads.length < size) return give(spawn(), job)
    if (job.task.kind !== 'check') return void waiting.push(job)
    const firstRendering = waiting.findIndex((j) => j.task.kind !== 'check')
    waiting.splice(firstRendering < 0 ? waiting.length : firstRendering, 0, job)
  }

  return {
    run<T extends RenderTask>(task: T, signal: AbortSignal): Promise<RenderTaskResult<T>> {
      if (closed) return Promise.reject(new Error('the rendering threads are closed'))
      if (signal.aborted) return Promise.reject(signal.reason ?? new Error('aborted'))
      return new Promise((resolve, reject) => {
        const job: Job = { task, signal, resolve: resolve as Job['resolve'], reject }
        const leaveLine = () => {
          const at = waiting.indexOf(job)
          if (at >= 0) {
            waiting.splice(at, 1)
            reject(signal.reason instanceof Error ? signal.reason : new Error('aborted'))
          }
        }
        signal.addEventListener('abort', leaveLine, { once: true })
        place(job)
      })
    },
    stats: () => ({ running: threads.filter((t) => t.job).length, queued: waiting.length }),
    async close() {
      closed = true
      for (const job of waiting.splice(0)) job.reject(new Error('the rendering threads are closed'))
      await Promise.all([...threads].map(async (t) => end(t, new Error('the rendering threads are closed'))))
    },
  }
}
