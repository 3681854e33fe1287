/*
 * Drives LineSink with an output that records each write separately, so the assertions are about
 * how lines are grouped as well as what they say. Fake timers stand in for the clock, which means
 * a wait ends only when a test advances it. The last test goes through pino and then through an
 * output that throws, to cover the flush callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import pino from 'pino'
import { LineSink } from './line-sink.ts'

function recorder() {
  const writes: string[] = []
  return { writes, out: { write: (text: string) => writes.push(text) } }
}

describe('the log line sink', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('writes the lines of a short while together, in order, once the first has waited', () => {
    const { writes, out } = recorder()
    const sink = new LineSink(out, 256, 10)
    sink.write('a\n')
    vi.advanceTimersByTime(6)
    sink.write('b\n')
    sink.write('c\n')
    expect(writes).toEqual([])
    // The wait counts from the first line: 6 ms and 4 ms make the 10, though b and c have waited
    // only 4.
    vi.advanceTimersByTime(4)
    expect(writes).toEqual(['a\nb\nc\n'])
    // the next line starts a wait of its own
    sink.write('d\n')
    vi.advanceTimersByTime(9)
    expect(writes).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(writes).toEqual(['a\nb\nc\n', 'd\n'])
  })

  // `atOnce` is compared before the clock moves, `later` after the wait. With max 3 the third line
  // triggers the write and the fourth waits alone.
  it.each([
    { what: 'many lines gather', max: 3, lines: ['1\n', '2\n', '3\n', '4\n'], atOnce: ['1\n2\n3\n'], later: ['4\n'] },
    {
      what: 'a warning comes, after what is pending',
      max: 256,
      lines: ['{"level":30,"msg":"a"}\n', '{"level":40,"msg":"slow"}\n', '{"level":30,"msg":"b"}\n'],
      atOnce: ['{"level":30,"msg":"a"}\n{"level":40,"msg":"slow"}\n'],
      later: ['{"level":30,"msg":"b"}\n'],
    },
    { what: 'an error comes', max: 256, lines: ['{"level":50,"msg":"failed"}\n'], atOnce: ['{"level":50,"msg":"failed"}\n'], later: [] },
  ])('writes without waiting when $what', ({ max, lines, atOnce, later }) => {
    const { writes, out } = recorder()
    const sink = new LineSink(out, max, 10)
    for (const line of lines) sink.write(line)
    expect(writes).toEqual(atOnce)
    vi.advanceTimersByTime(10)
    expect(writes).toEqual([...atOnce, ...later])
  })

  it('flushes what is pending for the logger, and reports a failed write', async () => {
    const { writes, out } = recorder()
    const log = pino({ base: undefined, timestamp: false }, new LineSink(out))
    // This line stays pending until the warning takes it along, hence one write; the flush then
    // finds nothing left and just calls back.
    log.info({ kind: 'request', status: 200 }, 'request')
    log.warn('slow')
    await new Promise<void>((resolve, reject) => log.flush((err) => (err ? reject(err) : resolve())))
    expect(writes).toHaveLength(1)
    expect(writes[0].trim().split('\n').map((l) => JSON.parse(l))).toEqual([
      { level: 30, kind: 'request', status: 200, msg: 'request' },
      { level: 40, msg: 'slow' },
    ])

    const failing = new LineSink({ write: () => { throw new Error('disk full') } })
    // A plain line is only queued, so the output first throws inside flush, which hands the error
    // to its callback.
    failing.write('x\n')
    const err = await new Promise<Error | undefined>((resolve) => failing.flush(resolve))
    expect(err?.message).toBe('disk full')
  })
})
