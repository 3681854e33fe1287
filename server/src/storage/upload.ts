// POST /api/storage/upload — one picture in the multipart field "file", from a logged-in user.
// The picture is checked and cleaned (image.ts) and stored under the sha256 of its clean bytes.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { AccountCode } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { callerFromRequest } from '../account/tokens.ts'
import { RpcError } from '../rpc/failure.ts'
import { notLoggedIn } from '../account/errors.ts'
import { publicBaseUrl } from '../web/base-url.ts'
import { cleanImage, IMAGE_TYPES } from './image.ts'
import { DecodeQueue, type DecodeTicket } from './decode-queue.ts'
import { takeHits } from '../account/rate-limit.ts'
import { nowOf } from '../clock.ts'

/**
 * Rounds down to whole units and changes unit at 1024 * 1024 bytes: 1572864 bytes reads as 1MB,
 * 524288 bytes as 512KB.
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`
}

/**
 * The error's code serves as both HTTP status and body code, so it must be a valid status number.
 * The extras are spread first, so an extra called code or msg cannot replace the real one.
 */
function refuse(reply: FastifyReply, err: RpcError) {
  return reply.status(err.code).header('cache-control', 'no-store').send({ ...err.extras, code: err.code, msg: err.msg })
}

export async function registerUploadRoute(app: FastifyInstance, deps: AppDeps) {
  const { UPLOAD_MAX_BYTES, UPLOAD_MAX_PIXELS } = deps.settings
  const noFile = () => new RpcError(AccountCode.badParams, '请选择要上传的图片')
  const tooLarge = () => new RpcError(413, `图片不能超过${sizeText(UPLOAD_MAX_BYTES)}`)
  // One queue for the whole route, made at registration: its limits hold across all callers of
  // this server process, not per request.
  const decodes = new DecodeQueue({
    atOnce: deps.settings.UPLOAD_DECODES_AT_ONCE,
    waiting: deps.settings.UPLOAD_DECODE_QUEUE,
    memoryBytes: deps.settings.UPLOAD_DECODE_MEMORY_MB * 1024 * 1024,
  })

  // multipart bodies are parsed only in this scope
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
    })

    scope.post('/api/storage/upload', async (request, reply) => {
      const caller = await callerFromRequest(deps, request)
      if (!caller) return refuse(reply, notLoggedIn())
      // every attempt counts, so a refused one costs the server as little as possible
      const refusal = await takeHits(deps.db.db, [
        { scope: 'upload_minute', key: caller.uid, perDay: deps.settings.UPLOADS_PER_MINUTE, window: 'minute' },
        { scope: 'upload_day', key: caller.uid, perDay: deps.settings.UPLOADS_PER_DAY },
      ], nowOf(deps))
      if (refusal) {
        // This path never reads the body; resume() lets the rest flow away instead of leaving it
        // stalled on the connection.
        request.raw.resume()
        return refuse(reply, new RpcError(429, refusal.scope === 'upload_minute' ? '上传太频繁，请稍后再试' : '今日上传次数已达上限，请明天再试'))
      }
      if (!request.isMultipart()) return refuse(reply, noFile())
      // a place in the decode queue before the body is read: a refused upload costs little
      let ticket
      // Kept apart from the try/finally below, so that leave() runs only for a ticket that was
      // really handed out.
      try {
        ticket = decodes.enter(caller.uid)
      } catch (err) {
        request.raw.resume()
        return refuse(reply, err as RpcError)
      }
      try {
        // The await matters: returning the bare promise would run the finally at once and give the
        // place back before the body is read and decoded.
        return await receive(request, reply, ticket)
      } finally {
        ticket.leave()
      }
    })

    async function receive(request: FastifyRequest, reply: FastifyReply, ticket: DecodeTicket) {
      let bytes: Buffer
      try {
        const part = await request.file()
        if (!part) return refuse(reply, noFile())
        if (part.fieldname !== 'file') {
          // An unread file stream would keep the multipart parser waiting, so the unwanted file is
          // drained before the answer.
          part.file.resume()
          return refuse(reply, noFile())
        }
        // Rejects when the file passes the fileSize limit, which the catch turns into the size
        // message.
        bytes = await part.toBuffer()
      } catch (err) {
        const e = err as { code?: string; statusCode?: number }
        // Must come before the general test below: 413 is also under 500 and would otherwise be
        // answered as a missing picture.
        if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413) return refuse(reply, tooLarge())
        if (e.statusCode && e.statusCode < 500) return refuse(reply, noFile())
        // Errors without a status, or with one of 500 and up, are not the caller's doing and go on
        // to the app's error handling.
        throw err
      }
      if (!bytes.length) return refuse(reply, noFile())

      let image
      try {
        // The queue place taken before reading is used here: cleanImage passes its decode step and
        // the cost to the ticket, which runs it.
        image = await cleanImage(bytes, UPLOAD_MAX_PIXELS, (cost, decode) => ticket.run(cost, decode))
      } catch (err) {
        if (err instanceof RpcError) return refuse(reply, err)
        throw err
      }
      const { ext, contentType } = IMAGE_TYPES[image.type]
      // The same clean bytes give the same key, whoever uploads them. The first two characters of
      // the hash form a directory: a hash starting ab12 is stored under ab/.
      const stored = await deps.storage.put(`${image.hash.slice(0, 2)}/${image.hash}.${ext}`, image.bytes, contentType)
      // A leading slash means a path on this server, which needs the public base in front;
      // anything else is passed on unchanged.
      const url = stored.startsWith('/') ? `${publicBaseUrl(deps, request)}${stored}` : stored
      reply.header('cache-control', 'no-store')
      return { code: 0, msg: '上传成功', url, data: { url } }
    }
  })
}
