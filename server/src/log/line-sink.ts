// Where the JSON log lines go: the lines logged within a short while (WAIT_MS) are written
// together, in one write, so that a busy server makes one write for hundreds of requests rather
// than one for each. A warning or an error is written at once, with what is pending before it,
// and so is a large pile of lines; a quiet server's lone line waits WAIT_MS at most. What is
// pending is written before the process exits.
import pino from 'pino'

/** What the lines are written to: a synchronous pino destination in production. */
interface LineOut {
  write(text: string): unknown
}

/** At this many pending lines they are written without waiting. */
const LINES_PER_WRITE = 256
/** How long a line may wait for others to go out with it, in ms. */
export const WAIT_MS = 10

/** Whether a JSON line is logged at warning level or above: it is written without waiting. */
function urgent(line: string): boolean {
  // pino's lines begin with their level: {"level":40,…
  return line.startsWith('{"level":') && line.charCodeAt(9) >= 0x34 && line.charCodeAt(10) >= 0x30 && line.charCodeAt(10) <= 0x39
}

export class LineSink {
  private lines: string[] = []
  private timer: NodeJS.Timeout | undefined

  constructor(private out: LineOut, private maxLines = LINES_PER_WRITE, private waitMs = WAIT_MS) {}

  /** Takes one line (the logger hands them over with their line break). */
  write(line: string): boolean {
    this.lines.push(line)
    if (this.lines.length >= this.maxLines || urgent(line)) this.flushSync()
    else if (!this.timer) {
      this.timer = setTimeout(this.afterWait, this.waitMs)
      // pending lines never keep the process up: they are written when it exits
      this.timer.unref()
    }
    return true
  }

  private afterWait = (): void => {
    this.timer = undefined
    this.flushSync()
  }

  /** Writes what is pending now. */
  flushSync(): void {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = undefined
    }
    if (this.lines.length === 0) return
    const text = this.lines.length === 1 ? this.lines[0] : this.lines.join('')
    this.lines = []
    this.out.write(text)
  }

  /** The logger's flush: writes what is pending, then calls back. */
  flush(done?: (err?: Error) => void): void {
    try {
      this.flushSync()
      done?.()
    } catch (err) {
      done?.(err as Error)
    }
  }
}

let stdout: LineSink | undefined

/** Standard output as a line sink, one per process, written before the process exits. */
export function stdoutSink(): LineSink {
  if (!stdout) {
    const sink = (stdout = new LineSink(pino.destination({ dest: 1, sync: true })))
    process.on('exit', () => sink.flushSync())
  }
  return stdout
}
