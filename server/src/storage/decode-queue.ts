// Decoding uploaded pictures is the heaviest work the server does for a caller: a large noisy
// photo takes seconds of CPU and hundreds of MB. The queue keeps it in bounds for everyone:
// - a few decodes run at once (each holds a thread of the pool that also reads the files
//   under /files/, so those always find a thread free);
// - one user's decodes run one after the other, and a user has at most a few uploads in the
//   queue, so one user cannot fill it;
// - the uploads waiting are bounded for everyone, and one that waits too long is told to retry;
// - the memory the running decodes are estimated to take stays under a budget (a picture
//   larger than the budget runs alone).
// An upload takes its place before its body is read, so a refused one costs almost nothing.
import { ErrorCode } from '@heyu/core'
import { RpcError } from '../rpc/failure.ts'

interface DecodeQueueOptions {
  /** decodes that run at the same time */
  atOnce: number
  /** uploads that may wait for a decode, all users together */
  waiting: number
  /** bytes the running decodes may be estimated to take together */
  memoryBytes: number
  /** uploads one user may have in the queue, the running one included */
  perUser?: number
  /** longest an upload waits for its turn, ms */
  waitMs?: number
}

export const BUSY_UPLOADS_TEXT = '当前上传人数较多，请稍后再试'
export const OWN_UPLOADS_TEXT = '上一张图片还在处理，请稍后再传'

interface Waiter {
  user: string
  cost: number
  start(): void
  timer: ReturnType<typeof setTimeout>
}

/** One upload's place in the queue: run its decode once, then leave. */
export interface DecodeTicket {
  /** runs the decode when its turn comes; `cost` is the memory it is estimated to take */
  run<T>(cost: number, decode: () => Promise<T>): Promise<T>
  /** gives the place up (always, whether it decoded or not) */
  leave(): void
}

export class DecodeQueue {
  private readonly perUser: number
  private readonly waitMs: number
  private running = 0
  private usedBytes = 0
  private queue: Waiter[] = []
  /** tickets held per user */
  private held = new Map<string, number>()
  private heldTotal = 0
  private busyUsers = new Set<string>()

  constructor(private readonly options: DecodeQueueOptions) {
    this.perUser = options.perUser ?? 3
    this.waitMs = options.waitMs ?? 30_000
  }

  /** How the queue stands: for tests and the log. */
  get stats() {
    return { running: this.running, waiting: this.queue.length, held: this.heldTotal, usedBytes: this.usedBytes }
  }

  /** Takes a place for `user`'s upload, or refuses: the user has enough in the queue, or the queue is full. */
  enter(user: string): DecodeTicket {
    const mine = this.held.get(user) ?? 0
    if (mine >= this.perUser) throw new RpcError(ErrorCode.tooMany, OWN_UPLOADS_TEXT)
    if (this.heldTotal >= this.options.atOnce + this.options.waiting) throw new RpcError(503, BUSY_UPLOADS_TEXT)
    this.held.set(user, mine + 1)
    this.heldTotal += 1
    let left = false
    return {
      run: (cost, decode) => this.runFor(user, cost, decode),
      leave: () => {
        if (left) return
        left = true
        this.heldTotal -= 1
        const n = (this.held.get(user) ?? 1) - 1
        if (n > 0) this.held.set(user, n)
        else this.held.delete(user)
      },
    }
  }

  private runFor<T>(user: string, cost: number, decode: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        user,
        cost,
        start: () => {
          clearTimeout(waiter.timer)
          this.running += 1
          this.usedBytes += cost
          this.busyUsers.add(user)
          decode().then(resolve, reject).finally(() => {
            this.running -= 1
            this.usedBytes -= cost
            this.busyUsers.delete(user)
            this.pump()
          })
        },
        timer: setTimeout(() => {
          const at = this.queue.indexOf(waiter)
          if (at < 0) return
          this.queue.splice(at, 1)
          reject(new RpcError(503, BUSY_UPLOADS_TEXT))
        }, this.waitMs),
      }
      this.queue.push(waiter)
      this.pump()
    })
  }

  /** Starts, oldest first, every waiting decode that may run now. */
  private pump(): void {
    for (let i = 0; i < this.queue.length && this.running < this.options.atOnce;) {
      const w = this.queue[i]
      const fits = this.running === 0 || this.usedBytes + w.cost <= this.options.memoryBytes
      if (!this.busyUsers.has(w.user) && fits) {
        this.queue.splice(i, 1)
        w.start()
      } else {
        i += 1
      }
    }
  }
}
