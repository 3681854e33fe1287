// The server's log: JSON lines (one per request, and whatever else happens) for production and
// anything that collects logs; in a terminal, one readable line per request instead, and the
// offline SMS code on a line of its own. LOG_LEVEL=warn leaves the request lines out.
import { Writable } from 'node:stream'
import pino from 'pino'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Bindings, ChildLoggerOptions, LogFn, Logger } from 'pino'
import type { Settings } from '../settings.ts'
import { stdoutSink } from './line-sink.ts'

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
const SKIP = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'kind', 'v'])

function clock(ms: number): string {
  return new Date(ms).toTimeString().slice(0, 8)
}

/** One JSON log record as a terminal line. */
export function readableLine(record: Record<string, unknown>): string {
  const time = clock(Number(record.time ?? Date.now()))
  if (record.kind === 'request') {
    return `${time}  ${record.status}  ${String(record.method).padEnd(4)} ${record.url}  ${record.ms} ms`
  }
  if (record.kind === 'sms') {
    return `\n${time}  SMS code for ${record.mobile}: ${record.code}   (offline SMS provider: not sent)\n`
  }
  const level = LEVELS[Number(record.level)] ?? 'LOG'
  const err = record.err as { message?: string; stack?: string } | undefined
  const extras = Object.entries(record)
    .filter(([k]) => !SKIP.has(k) && k !== 'err')
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`)
  const line = `${time}  ${level.padEnd(5)} ${record.msg ?? ''}${extras.length ? '  ' + extras.join(' ') : ''}`
  return err ? `${line}\n${err.stack ?? err.message ?? ''}` : line
}

/** A stream that takes the logger's JSON lines and writes readable ones. */
function readableStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let rest = ''
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (rest + String(chunk)).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) {
        if (!line) continue
        try { out.write(readableLine(JSON.parse(line)) + '\n') } catch { out.write(line + '\n') }
      }
      done()
    },
  })
}

/** Readable lines in a terminal outside production (or when LOG_FORMAT asks for them); JSON otherwise. */
export function wantsReadable(settings: Settings, isTerminal = !!process.stdout.isTTY): boolean {
  if (settings.LOG_FORMAT === 'json') return false
  if (settings.LOG_FORMAT === 'pretty') return true
  return isTerminal && settings.NODE_ENV !== 'production'
}

export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return {
    level: settings.LOG_LEVEL,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    // JSON lines: those of one turn of the event loop in one write (line-sink.ts)
    ...(settings.LOG_LEVEL === 'silent' ? {}
      : { stream: wantsReadable(settings) ? readableStream() : stdoutSink() }),
  }
}

/**
 * A request's logger, made when the request first logs something beyond its one request line:
 * most requests never do, and making a logger with the request id bound costs more than
 * answering a kept answer.
 */
class RequestLogger implements FastifyBaseLogger {
  private made?: FastifyBaseLogger

  constructor(
    /** the server's logger */
    readonly parent: FastifyBaseLogger,
    /** the request id under its log label */
    readonly bindings: Bindings,
    private options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return this.made ??= this.parent.child(this.bindings, this.options)
  }

  get level(): string { return this.made?.level ?? this.options.level ?? this.parent.level }
  set level(level: string) { this.real.level = level }
  fatal(...args: Parameters<LogFn>): void { this.real.fatal(...args) }
  error(...args: Parameters<LogFn>): void { this.real.error(...args) }
  warn(...args: Parameters<LogFn>): void { this.real.warn(...args) }
  info(...args: Parameters<LogFn>): void { this.real.info(...args) }
  debug(...args: Parameters<LogFn>): void { this.real.debug(...args) }
  trace(...args: Parameters<LogFn>): void { this.real.trace(...args) }
  silent(...args: Parameters<LogFn>): void { this.real.silent(...args) }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }
}

export function requestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLogger(parent, bindings, options)
}

/**
 * One line per answered request, at info level, in place of the framework's two (incoming and
 * completed), with the request id as a field of its own. Errors keep their own line with the
 * details.
 */
export class RequestLog extends LogController {
  /**
   * What else follows every answer (the metrics' count), called here rather than from a hook of
   * its own: each hook is a step of the framework's on every answer.
   */
  afterEach?: (request: FastifyRequest, reply: FastifyReply) => void

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.afterEach?.(request, reply)
    if (error) return super.requestCompleted(error, request, reply)
    const log = request.log instanceof RequestLogger ? request.log.parent : request.log
    logRequest(log, request.id, request.method, request.url, reply.statusCode, reply.elapsedTime)
  }
}

/** The one line of an answered request, on the server's logger: its id, method, address, status and time (ms). */
export function logRequest(log: FastifyBaseLogger, id: string, method: string, address: string, status: number, elapsedMs: number): void {
  const url = address.length > 200 ? `${address.slice(0, 200)}…` : address
  const ms = Math.round(elapsedMs * 10) / 10
  if (writeRequestLine(log, id, method, url, status, ms)) return
  log.info({ reqId: id, kind: 'request', method, url, status, ms }, 'request')
}

type PinoInternals = Record<symbol, unknown>
const { chindingsSym, streamSym, timeSym, needsMetadataGsym } = pino.symbols

/**
 * Writes the request line pino would write for `{ reqId, kind, method, url, status, ms }` and
 * "request", byte for byte, without its generic serialiser: every request writes one, and
 * pino's way costs about as much as answering a kept answer. Only where the logger writes plain
 * lines with its usual epoch time (true also when the info level is off: nothing to write);
 * false otherwise, and pino writes it.
 */
function writeRequestLine(log: FastifyBaseLogger, id: string, method: string, url: string, status: number, ms: number): boolean {
  const own = log as unknown as PinoInternals & Partial<Pick<Logger, 'isLevelEnabled'>>
  if (typeof own.isLevelEnabled !== 'function') return false
  if (!own.isLevelEnabled('info')) return true
  const stream = own[streamSym] as { write?: (line: string) => unknown } | undefined
  const chindings = own[chindingsSym]
  if (typeof stream?.write !== 'function' || typeof chindings !== 'string' || (stream as PinoInternals)[needsMetadataGsym]) return false
  if (own[timeSym] !== pino.stdTimeFunctions.epochTime || !Number.isFinite(ms)) return false
  stream.write(`{"level":30,"time":${Date.now()}${chindings},"reqId":${JSON.stringify(id)},"kind":"request","method":${JSON.stringify(method)},"url":${JSON.stringify(url)},"status":${status},"ms":${ms},"msg":"request"}\n`)
  return true
}
