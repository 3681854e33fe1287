// Public answers kept in memory, serialised once: menus, case groups, categories — answers that
// are the same for every caller and change only when an operator or the seed writes their
// tables. Each group of answers has a tag ("content", "goods" …) and a version in the
// database; every write to the group's tables raises the version (`bumpAnswers`), and a server
// drops what it keeps for a tag as soon as it sees a newer version: at once for its own writes,
// within RECHECK_MS for another server's. Answers that depend on the caller are never kept.
//
// Use: a method opts in with `cache: '<tag>'` in its definition; every write path of the tag's
// tables calls `await deps.answers.bump(db, '<tag>')` (or `bumpAnswers(trx, '<tag>')` inside a
// transaction where the deps are not at hand, such as the seed). Tags are the seed domains' names.
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { ServerResponse } from 'node:http'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { noteEnvelopeCode } from '../run/metrics.ts'

/** How long a server trusts the version it last read before reading it again. */
export const RECHECK_MS = 1000
/** Above this many bytes an answer is sent compressed to a caller that takes it, and the compressed form kept. */
export const COMPRESS_ABOVE = 1024

interface CachedAnswer {
  /** the envelope as JSON */
  body: Buffer
  /** the compressed forms, once made (`encoded`) */
  gzip?: Buffer
  br?: Buffer
  etag: string
  /** the envelope's code, for the metrics */
  code?: number
  /** the header lines of each form as it goes out, after the request's own, once made (`sendKeptHit`) */
  heads?: Partial<Record<KeptForm, string[]>>
}

/** How a kept answer goes out: in one of its encodings, or as a 304 to a caller that has it. */
type KeptForm = 'identity' | 'gzip' | 'br' | 'notModified'

/** Raises a tag's version: the answers kept for it anywhere are stale from now on. */
export async function bumpAnswers(db: Kysely<Database> | Transaction<Database>, ...tags: string[]): Promise<void> {
  for (const tag of tags) {
    await db.insertInto('answer_version')
      .values({ tag, version: 1 })
      .onConflict((oc) => oc.column('tag').doUpdateSet((eb) => ({ version: eb('answer_version.version', '+', 1) })))
      .execute()
  }
}

interface TagState {
  version: number
  checkedAt: number
  entries: Map<string, CachedAnswer>
}

/** What `lookup` finds: the kept answer, or the version to keep a fresh one under. */
type Lookup = { hit: CachedAnswer } | { hit?: undefined; version: number }

export class AnswerCache {
  private tags = new Map<string, TagState>()
  private size = 0

  constructor(
    private db: Kysely<Database>,
    private options: { now?: () => number; maxEntries?: number } = {},
  ) {}

  private now(): number {
    return this.options.now ? this.options.now() : Date.now()
  }

  private async state(tag: string): Promise<TagState> {
    const now = this.now()
    let state = this.tags.get(tag)
    if (state && now - state.checkedAt < RECHECK_MS) return state
    const row = await this.db.selectFrom('answer_version').select('version').where('tag', '=', tag).executeTakeFirst()
    const version = Number(row?.version ?? 0)
    if (!state || state.version !== version) {
      this.size -= state?.entries.size ?? 0
      state = { version, checkedAt: now, entries: new Map() }
      this.tags.set(tag, state)
    } else {
      state.checkedAt = now
    }
    return state
  }

  /** The kept answer when this server trusts the version it last read: no database, no waiting. */
  peek(tag: string, key: string): CachedAnswer | undefined {
    const state = this.tags.get(tag)
    if (!state || this.now() - state.checkedAt >= RECHECK_MS) return undefined
    return state.entries.get(key)
  }

  async lookup(tag: string, key: string): Promise<Lookup> {
    const state = await this.state(tag)
    const hit = state.entries.get(key)
    return hit ? { hit } : { version: state.version }
  }

  /** Keeps an answer made while `version` was current; answers its serialised form. */
  keep(tag: string, key: string, version: number, answer: unknown): CachedAnswer {
    const cached = serialise(answer)
    const state = this.tags.get(tag)
    // a write came in while the answer was made: hand it out once, keep nothing
    if (!state || state.version !== version) return cached
    const max = this.options.maxEntries ?? 2000
    if (this.size >= max) this.dropOldest()
    state.entries.set(key, cached)
    this.size += 1
    return cached
  }

  /** A write path's one line: raises the tags' versions and drops this server's answers for them. */
  async bump(db: Kysely<Database> | Transaction<Database>, ...tags: string[]): Promise<void> {
    await bumpAnswers(db, ...tags)
    this.forget(...tags)
  }

  /** This server wrote the tag's tables: read the version again on the next lookup. */
  forget(...tags: string[]): void {
    for (const tag of tags) {
      const state = this.tags.get(tag)
      if (state) state.checkedAt = -Infinity
    }
  }

  private dropOldest(): void {
    for (const state of this.tags.values()) {
      const first = state.entries.keys().next()
      if (!first.done) {
        state.entries.delete(first.value)
        this.size -= 1
        return
      }
    }
  }
}

const HIT = { result: 'hit' } as const
const MISS = { result: 'miss' } as const

/** Call data of kept methods up to this length is checked once, for up to CHECKED_KEYS_MAX distinct calls. */
const CHECKED_DATA_MAX = 512
const CHECKED_KEYS_MAX = 1024

/** The outcome of checking a call's data against its method's schema. */
export type Checked = { success: true; data?: unknown } | { success: false }

/** Where a call's answer is kept, and its checked data when they were checked on the way. */
export interface KeptPlace<C extends Checked> {
  hit?: undefined
  refused?: undefined
  tag: string
  key: string
  checked?: C & { success: true }
}

/** What is known of a call of a kept method without waiting: its kept answer, the refusal of its data, or where to look. */
type Known<C extends Checked> =
  | { hit: CachedAnswer; refused?: undefined }
  | { refused: C & { success: false }; hit?: undefined }
  | KeptPlace<C>

/** What a call finds once the version is read: the kept answer, or the place to keep the answer it makes. */
type KeptCall<C extends Checked> = { hit: CachedAnswer } | (KeptPlace<C> & { version: number })

/** A call as sent, the key its checked parameters are remembered under: the method and its JSON text (or its data written out). */
function sentKey(method: string, text: string | undefined, data: unknown): string {
  return text !== undefined ? `${method}\n${text}` : data === undefined ? method : `${method}\n${JSON.stringify(data)}`
}

/**
 * The kept answers of a route's calls. An answer is kept under the method, its checked
 * parameters and the public address, so fields the method does not know make no new entry;
 * the same call data check to the same parameters, so the checked form of short call data is
 * remembered and such a call is not checked again.
 */
export class KeptCalls {
  /** public address → call data (as sent) → the key of their answer: their checked parameters */
  private keys = new Map<string, Map<string, string>>()
  private keyCount = 0

  constructor(private answers: AnswerCache, private counter: { inc(labels: { result: 'hit' | 'miss' }): void }) {}

  /**
   * Without waiting: the kept answer while this server trusts the version it read, else where to
   * look. `text` is the JSON the data were parsed from, when at hand: the same text is the same
   * data, and reading it again is cheaper than writing the data out.
   */
  known<C extends Checked>(tag: string, method: string, data: unknown, text: string | undefined, baseUrl: string, check: () => C): Known<C> {
    const sent = sentKey(method, text, data)
    const short = sent.length <= CHECKED_DATA_MAX
    let key = short ? this.keys.get(baseUrl)?.get(sent) : undefined
    let checked: C | undefined
    if (key === undefined) {
      checked = check()
      if (!checked.success) return { refused: checked as C & { success: false } }
      key = `${method}\n${JSON.stringify(checked.data ?? {})}\n${baseUrl}`
      if (short) this.remember(baseUrl, sent, key)
    }
    const quick = this.answers.peek(tag, key)
    if (quick) return this.found(quick)
    return { tag, key, checked: checked as (C & { success: true }) | undefined }
  }

  /**
   * The kept answer of a call sent exactly as one this server has checked and kept the answer
   * of (the same method, JSON text and public address), while it trusts the version it read;
   * undefined otherwise, without checking anything. The call's text was checked when it was
   * first sent: the same text is the same data.
   */
  sentBefore(tag: string, method: string, text: string | undefined, baseUrl: string): CachedAnswer | undefined {
    const key = this.keys.get(baseUrl)?.get(sentKey(method, text, undefined))
    const hit = key === undefined ? undefined : this.answers.peek(tag, key)
    if (hit) this.counter.inc(HIT)
    return hit
  }

  /** After reading the version: the kept answer, or the place to keep the one the call makes. */
  async find<C extends Checked>(place: KeptPlace<C>): Promise<KeptCall<C>> {
    const found = await this.answers.lookup(place.tag, place.key)
    if (found.hit) return this.found(found.hit)
    this.counter.inc(MISS)
    return { ...place, version: found.version }
  }

  private remember(baseUrl: string, sent: string, key: string): void {
    if (this.keyCount >= CHECKED_KEYS_MAX) {
      this.keys.clear()
      this.keyCount = 0
    }
    let byCall = this.keys.get(baseUrl)
    if (!byCall) this.keys.set(baseUrl, (byCall = new Map()))
    byCall.set(sent, key)
    this.keyCount += 1
  }

  private found(hit: CachedAnswer): { hit: CachedAnswer } {
    this.counter.inc(HIT)
    return { hit }
  }

  /** Keeps the answer a missed call made; answers its serialised form. */
  keep(missed: { tag: string; key: string; version: number }, answer: unknown): CachedAnswer {
    return this.answers.keep(missed.tag, missed.key, missed.version, answer)
  }
}

/** A kept answer: its ETag, its compressed form where the caller takes one, or 304 when the caller has it. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
  noteEnvelopeCode(request, answer.code)
  reply.header('etag', answer.etag).header('cache-control', KEPT_CACHE_CONTROL).header('vary', 'accept-encoding')
  if (request.headers['if-none-match'] === answer.etag) return reply.status(304).send()
  reply.type(JSON_TYPE)
  const encoding = pickEncoding(request.headers['accept-encoding'])
  const body = encoding && encoded(answer, encoding)
  if (encoding && body) return reply.header('content-encoding', encoding).send(body)
  return reply.send(answer.body)
}

const KEPT_CACHE_CONTROL = 'no-cache'
const JSON_TYPE = 'application/json; charset=utf-8'

/** The security headers of an answer by its status (web/headers.ts `securityHeadersOf`, for the route's address). */
export type SecurityHeaders = (status: number, contentType: string | undefined) => Record<string, string>

/**
 * The same answer as `sendKept`, byte for byte but the Date, written straight to the connection:
 * the header lines are made once per form and kept with the answer, and the answer skips the
 * framework's sending steps and the answer hook. What runs after an answer (the metrics, the
 * request's log line) still runs: it follows the connection's answer being written, not the
 * framework's sending. No step before the route sets a header of the framework's (the wire test
 * compares a kept answer with a made one, whole); what is set on the connection's answer (the
 * drain's Connection) goes out with it.
 */
export function sendKeptHit(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer, security: SecurityHeaders): void {
  noteEnvelopeCode(request, answer.code)
  reply.hijack()
  writeKept(reply.raw, answer, request.headers['if-none-match'], request.headers['accept-encoding'], request.id, security)
}

/** Writes a kept answer to the connection (see `sendKeptHit`); answers its status. */
export function writeKept(
  res: ServerResponse,
  answer: CachedAnswer,
  ifNoneMatch: string | undefined,
  acceptEncoding: string | undefined,
  requestId: string,
  security: SecurityHeaders,
): number {
  const fresh = ifNoneMatch === answer.etag
  const encoding = fresh ? undefined : pickEncoding(acceptEncoding)
  const compressed = encoding && encoded(answer, encoding)
  const form: KeptForm = fresh ? 'notModified' : compressed ? encoding : 'identity'
  const body = fresh ? undefined : compressed || answer.body
  const heads = (answer.heads ??= {})
  const head = (heads[form] ??= keptHead(answer, form, security))
  const lines = head.slice()
  // where the answer hook puts it: after the security headers
  lines.push('x-request-id', requestId)
  if (body) lines.push('content-length', String(body.length))
  const status = fresh ? 304 : 200
  res.writeHead(status, lines)
  res.end(body)
  return status
}

/** The header lines of a kept answer's form, as the route, `sendKept` and the answer hook set them, up to the request id. */
function keptHead(answer: CachedAnswer, form: KeptForm, security: SecurityHeaders): string[] {
  const lines = ['cache-control', KEPT_CACHE_CONTROL, 'etag', answer.etag, 'vary', 'accept-encoding']
  if (form !== 'notModified') lines.push('content-type', JSON_TYPE)
  if (form === 'gzip' || form === 'br') lines.push('content-encoding', form)
  for (const [name, value] of Object.entries(security(form === 'notModified' ? 304 : 200, form === 'notModified' ? undefined : JSON_TYPE))) lines.push(name, value)
  return lines
}

export function serialise(answer: unknown): CachedAnswer {
  const body = Buffer.from(JSON.stringify(answer))
  const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`
  const code = (answer as { code?: unknown } | null)?.code
  return { body, etag, code: typeof code === 'number' ? code : undefined }
}

/**
 * The answer in the encoding, or undefined at or below COMPRESS_ABOVE. Each form is made the
 * first time a caller takes it and kept with the answer: most deep list pages are asked for once
 * or twice, so compressing at keep time paid for forms never sent. Brotli quality 5 and gzip
 * level 6 cost about 0.15 ms each on a 7 kB page, within a few percent of the smallest size
 * (brotli 9 takes 5 ms there).
 */
export function encoded(answer: CachedAnswer, encoding: 'br' | 'gzip'): Buffer | undefined {
  if (answer.body.length <= COMPRESS_ABOVE) return undefined
  if (encoding === 'br') return (answer.br ??= brotliCompressSync(answer.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: answer.body.length } }))
  return (answer.gzip ??= gzipSync(answer.body, { level: 6 }))
}

/** The encoding to answer for an Accept-Encoding header, among those at hand: br, gzip or none. */
export function pickEncoding(accept: string | undefined, available: { br?: unknown; gzip?: unknown } = { br: true, gzip: true }): 'br' | 'gzip' | undefined {
  if (!accept) return undefined
  // callers send a handful of distinct headers: each is read once
  let offered = ACCEPTED.get(accept)
  if (!offered) {
    offered = readAccept(accept)
    if (ACCEPTED.size >= 64) ACCEPTED.clear()
    ACCEPTED.set(accept, offered)
  }
  if (available.br && offered.br) return 'br'
  if (available.gzip && offered.gzip) return 'gzip'
  return undefined
}

const ACCEPTED = new Map<string, { br: boolean; gzip: boolean }>()

function readAccept(accept: string): { br: boolean; gzip: boolean } {
  const offered = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const wants = (name: string) => (offered.get(name) ?? (offered.has('*') ? offered.get('*')! : 0)) > 0
  return { br: wants('br'), gzip: wants('gzip') }
}
