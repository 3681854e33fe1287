// The admin API's routes that are not JSON calls: picture uploads and CSV downloads.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ADMIN_EXPORTS, ADMIN_UPLOAD_PATH, ErrorCode } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { RpcError } from '../rpc/failure.ts'
import { cleanImage, IMAGE_TYPES } from '../storage/image.ts'
import { nowOf } from '../clock.ts'
import { admitted } from './admission.ts'
import { exportGoodsCsv } from './goods-csv.ts'
import { exportOrdersCsv } from './orders-csv.ts'
import { orderFilter } from './ops/orders.ts'
import { describeIssues } from '../rpc/route.ts'

/**
 * Sets no HTTP status, so a refusal goes out as 200 with its code in the JSON body. It works only
 * while Fastify still owns the reply, that is before download is called.
 */
function refuse(reply: FastifyReply, err: { code: number; msg: string }) {
  return reply.header('cache-control', 'no-store').send({ code: err.code, msg: err.msg })
}

export async function registerAdminFiles(app: FastifyInstance, deps: AppDeps) {
  const { UPLOAD_MAX_BYTES, UPLOAD_MAX_PIXELS } = deps.settings
  const noFile = { code: ErrorCode.badParams, msg: '请选择要上传的图片' }

  /** A CSV download, written as it is read; a failure half-way cuts the download off. */
  function download(reply: FastifyReply, name: string) {
    // From here Fastify sends nothing itself, so the status and headers go straight to the raw
    // response. Every check that may refuse has to run before this.
    reply.hijack()
    reply.raw.writeHead(200, {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="${name}-${new Date(nowOf(deps)).toISOString().slice(0, 10)}.csv"`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    })
  }

  // downloads are GETs a link opens: the SameSite=Strict cookie is the check, no CSRF header
  app.get(ADMIN_EXPORTS.goodsCsv, async (request, reply) => {
    const check = await admitted(deps, request, { access: 'staff', csrf: false }, nowOf(deps))
    if ('refusal' in check) return refuse(reply, check.refusal)
    download(reply, 'goods')
    try {
      await exportGoodsCsv(deps.db.db, reply)
    } catch (err) {
      request.log.error({ err }, 'goods export failed')
      // Status 200 and part of the file may already be out, so an error can no longer be reported
      // in the answer. Destroying the connection makes the browser see a failed download; ending
      // it normally would pass off a shortened file as complete.
      reply.raw.destroy()
    }
  })

  app.get(ADMIN_EXPORTS.ordersCsv, async (request, reply) => {
    const check = await admitted(deps, request, { access: 'staff', csrf: false }, nowOf(deps))
    if ('refusal' in check) return refuse(reply, check.refusal)
    // Parsed before download, because a bad filter is answered in JSON and that is impossible once
    // the reply is hijacked.
    const filter = orderFilter.safeParse(request.query ?? {})
    if (!filter.success) return refuse(reply, { code: ErrorCode.badParams, msg: describeIssues(filter.error) })
    download(reply, 'orders')
    try {
      await exportOrdersCsv(deps.db.db, filter.data, reply)
    } catch (err) {
      request.log.error({ err }, 'orders export failed')
      reply.raw.destroy()
    }
  })

  // A scope of its own keeps the multipart parser and its limits to the upload route.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 100 },
    })

    scope.post(ADMIN_UPLOAD_PATH, async (request, reply) => {
      // With csrf left out, admitted asks for the CSRF header, unlike for the downloads above.
      const check = await admitted(deps, request, { access: 'staff' }, nowOf(deps))
      if ('refusal' in check) {
        // The body has not been read yet; draining it lets the client finish sending and then read
        // the refusal.
        request.raw.resume()
        return refuse(reply, check.refusal)
      }
      if (!request.isMultipart()) return refuse(reply, noFile)
      let bytes: Buffer
      try {
        const part = await request.file()
        if (!part || part.fieldname !== 'file') {
          // A file under another field name is drained too, since an unread file stream would hold
          // up the rest of the request.
          part?.file.resume()
          return refuse(reply, noFile)
        }
        // Holds the whole file in memory, bounded by UPLOAD_MAX_BYTES; a larger one makes this
        // throw, which the catch answers with 413.
        bytes = await part.toBuffer()
      } catch (err) {
        const e = err as { code?: string; statusCode?: number }
        if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.statusCode === 413) return refuse(reply, { code: 413, msg: `图片不能超过 ${Math.floor(UPLOAD_MAX_BYTES / 1024 / 1024)}MB` })
        // Other client errors of the parser, such as a malformed body, read as no picture chosen.
        // Errors without a status or with 5xx are thrown on as server failures.
        if (e.statusCode && e.statusCode < 500) return refuse(reply, noFile)
        throw err
      }
      if (!bytes.length) return refuse(reply, noFile)
      let image
      try {
        image = await cleanImage(bytes, UPLOAD_MAX_PIXELS)
      } catch (err) {
        // An RpcError carries a code and text meant for the operator, for instance when the bytes
        // are no picture; anything else is unexpected and thrown on.
        if (err instanceof RpcError) return refuse(reply, err)
        throw err
      }
      const { ext, contentType } = IMAGE_TYPES[image.type]
      // The name comes from the hash: one starting ab12 is put under ab/ab12… with its extension.
      // Pictures with the same hash share one path.
      const stored = await deps.storage.put(`${image.hash.slice(0, 2)}/${image.hash}.${ext}`, image.bytes, contentType)
      // kept as a path on this server, as the catalogue's own pictures are, so any host serves it
      reply.header('cache-control', 'no-store')
      return { code: 0, msg: '上传成功', data: { url: stored } }
    })
  })
}
