import { describe, expect, it } from 'vitest'
import pino from 'pino'
import { LineSink } from './line-sink.ts'

function recorder() {
  const writes: string[] = []
  return { writes, out: { write: (text: string) => writes.push(text) } }
}

const endOfTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('the log line sink', () => {
  it('writes the lines of one turn together, in order, when the turn ends', async () => {
    const { writes, out } = recorder()
    const sink = new LineSink(out)
    sink.write('a\n')
    sink.write('b\n')
    sink.write('c\n')
    expect(writes).toEqual([])
    await endOfTurn()
    expect(writes).toEqual(['a\nb\nc\n'])
  })

  it('does not hold a lone line of a quiet server back for more lines', async () => {
    const { writes, out } = recorder()
    const sink = new LineSink(out)
    sink.write('one\n')
    await endOfTurn()
    expect(writes).toEqual(['one\n'])
    sink.write('two\n')
    await endOfTurn()
    expect(writes).toEqual(['one\n', 'two\n'])
  })

  it('writes at once when many lines gather within a turn', async () => {
    const { writes, out } = recorder()
    const sink = new LineSink(out, 3)
    for (const line of ['1\n', '2\n', '3\n', '4\n']) sink.write(line)
    expect(writes).toEqual(['1\n2\n3\n'])
    await endOfTurn()
    expect(writes).toEqual(['1\n2\n3\n', '4\n'])
  })

  it('flushes what is pending for the logger, and reports a failed write', async () => {
    const { writes, out } = recorder()
    const log = pino({ base: undefined, timestamp: false }, new LineSink(out))
    log.info({ kind: 'request', status: 200 }, 'request')
    log.warn('slow')
    await new Promise<void>((resolve, reject) => log.flush((err) => (err ? reject(err) : resolve())))
    expect(writes).toHaveLength(1)
    expect(writes[0].trim().split('\n').map((l) => JSON.parse(l))).toEqual([
      { level: 30, kind: 'request', status: 200, msg: 'request' },
      { level: 40, msg: 'slow' },
    ])

    const failing = new LineSink({ write: () => { throw new Error('disk full') } })
    failing.write('x\n')
    const err = await new Promise<Error | undefined>((resolve) => failing.flush(resolve))
    expect(err?.message).toBe('disk full')
  })
})
