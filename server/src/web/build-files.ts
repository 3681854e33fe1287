// The built app, held in memory: every file of the build with its precompressed copies (.br,
// .gz written by the build), its type, an ETag and its caching. Read once at start; a build made
// while the server runs is picked up by a restart (without a build at start, the index page is
// looked for on disk on each request, so that building first and reloading works).
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pickEncoding } from '../cache/answers.ts'

export interface BuildFile {
  body: Buffer
  br?: Buffer
  gzip?: Buffer
  type: string
  etag: string
  cacheControl: string
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  ico: 'image/x-icon',
  woff2: 'font/woff2',
  woff: 'font/woff',
  webmanifest: 'application/manifest+json',
}

const etagOf = (body: Buffer) => `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`

/** Hashed build output never changes under its name; everything else is checked on every use. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })
}

/** The build's files by their address ("/index.html", "/assets/index-abc.js"); empty without a build. */
export function loadBuild(dist: string): Map<string, BuildFile> {
  const files = new Map<string, BuildFile>()
  if (!existsSync(dist)) return files
  for (const path of walk(dist)) {
    const rel = relative(dist, path).split(sep).join('/')
    const ext = rel.split('.').pop()!.toLowerCase()
    // the build's manifest, hidden files and the compressed copies are not addresses of their own
    if (rel.split('/').some((part) => part.startsWith('.')) || ext === 'br' || ext === 'gz' || !TYPES[ext]) continue
    const body = readFileSync(path)
    const copy = (suffix: string) => (existsSync(path + suffix) ? readFileSync(path + suffix) : undefined)
    files.set(`/${rel}`, {
      body,
      br: copy('.br'),
      gzip: copy('.gz'),
      type: TYPES[ext],
      etag: etagOf(body),
      cacheControl: rel.startsWith('assets/') ? IMMUTABLE : 'no-cache',
    })
  }
  return files
}

/** A file made from a build file with another body (the index page of one screen), compressed here. */
export function derivedFile(from: BuildFile, body: Buffer): BuildFile {
  return { body, br: brotliCompressSync(body), gzip: gzipSync(body, { level: 9 }), type: from.type, etag: etagOf(body), cacheControl: from.cacheControl }
}

/** Answers a build file: 304 when the caller has it, else its best compressed form. */
export function sendBuildFile(request: FastifyRequest, reply: FastifyReply, file: BuildFile) {
  reply.header('cache-control', file.cacheControl).header('etag', file.etag).header('vary', 'accept-encoding')
  if (request.headers['if-none-match'] === file.etag) return reply.status(304).send()
  reply.type(file.type)
  const encoding = pickEncoding(request.headers['accept-encoding'], file)
  const compressed = encoding && file[encoding]
  if (encoding && compressed) return reply.header('content-encoding', encoding).send(compressed)
  return reply.send(file.body)
}
