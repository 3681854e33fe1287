// Where the JSON log lines go: the lines logged during one turn of the event loop are written
// together when the turn ends (or as soon as many have gathered), in one write. A busy server
// thus makes one write for many requests, and a quiet one still writes each line at once: no
// line waits for others to fill a buffer. What is pending is written before the process exits.
import pino from 'pino'

/** What the lines are written to: a synchronous pino destination in production. */
interface LineOut {
  write(text: string): unknown
}

/** At this many pending lines they are written without waiting for the end of the turn. */
const LINES_PER_WRITE = 256

export class LineSink {
  private lines: string[] = []
  private scheduled = false

  constructor(private out: LineOut, private maxLines = LINES_PER_WRITE) {}

  /** Takes one line (the logger hands them over with their line break). */
  write(line: string): boolean {
    this.lines.push(line)
    if (this.lines.length >= this.maxLines) this.flushSync()
    else if (!this.scheduled) {
      this.scheduled = true
      setImmediate(this.endOfTurn)
    }
    return true
  }

  private endOfTurn = (): void => {
    this.scheduled = false
    this.flushSync()
  }

  /** Writes what is pending now. */
  flushSync(): void {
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
