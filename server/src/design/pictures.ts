// The pictures of the design flow in this server's own store: the plan a call names, read only
// from our own address, and the renderings, stored under the hash of their bytes.
import { createHash } from 'node:crypto'
import { ErrorCode } from '@heyu/core'
import { RpcError, type MethodContext } from '../rpc/registry.ts'
import { fileKeyOf } from '../storage/files.ts'
import type { RenderedPicture } from '../ai/types.ts'

const BAD_PICTURE = '图片地址无效，请重新上传'

type OwnStore = Pick<MethodContext, 'baseUrl' | 'settings' | 'storage'>

/**
 * The stored file a picture URL names, read from this server's own storage: "/files/…" or the
 * same under this server's own address. Any other address is refused without being fetched.
 */
export async function readOwnPicture(ctx: OwnStore, url: string): Promise<{ path: string; bytes: Buffer }> {
  let path: string
  try {
    const parsed = new URL(url, ctx.baseUrl)
    const own = new Set([new URL(ctx.baseUrl).origin])
    if (ctx.settings.PUBLIC_URL) own.add(new URL(ctx.settings.PUBLIC_URL).origin)
    if (!own.has(parsed.origin) || parsed.search || parsed.hash) throw new Error('not ours')
    path = parsed.pathname
  } catch {
    throw new RpcError(ErrorCode.badParams, BAD_PICTURE)
  }
  if (!path.startsWith('/files/')) throw new RpcError(ErrorCode.badParams, BAD_PICTURE)
  const key = fileKeyOf(path.slice('/files/'.length))
  const bytes = key === null ? null : await ctx.storage.read(key)
  if (!bytes) throw new RpcError(ErrorCode.badParams, BAD_PICTURE)
  return { path: decodeURIComponent(path), bytes }
}

/** Stores the pictures under the sha256 of their bytes; answers their paths ("/files/…"). */
export async function storePictures(ctx: Pick<MethodContext, 'storage'>, pictures: RenderedPicture[]): Promise<string[]> {
  const ext = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' } as const
  return Promise.all(pictures.map(async (p) => {
    const hash = createHash('sha256').update(p.bytes).digest('hex')
    const stored = await ctx.storage.put(`${hash.slice(0, 2)}/${hash}.${ext[p.contentType]}`, p.bytes, p.contentType)
    return stored
  }))
}
