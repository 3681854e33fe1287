// Cloud-storage upload: one picture as the multipart field "file", answered with its public URL.
import { networkTimeout } from '@/app.config.ts'
import { CallError } from './types.ts'
import { callError, type FetchLike } from './http.ts'

export interface UploadDeps {
  token(): string | null
  fetch?: FetchLike
  url?: string
}

/** Rejects with a CallError: a global failure code on the way, or the service's own `msg` (code "upload-refused"). */
export async function uploadFile(deps: UploadDeps, file: Blob, name = 'upload'): Promise<{ url: string }> {
  const body = new FormData()
  body.append('file', file, (file as File).name || name)
  const token = deps.token()
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; controller.abort() }, networkTimeout.uploadFile)
  try {
    let res: Response
    try {
      res = await (deps.fetch ?? globalThis.fetch)(deps.url ?? '/api/storage/upload', {
        method: 'POST',
        body,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        signal: controller.signal,
      })
    } catch (err) {
      throw timedOut ? callError('cloudfunction-timeout') : callError('cloudfunction-system-error', String(err))
    }
    if (res.status === 429 || res.status === 503) throw callError('cloudfunction-reaches-burst-limit')
    let answer: { code?: unknown; msg?: unknown; url?: unknown }
    try {
      answer = await res.json()
    } catch {
      throw callError('cloudfunction-system-error', `HTTP ${res.status}: not JSON`)
    }
    if (answer.code === 0 && typeof answer.url === 'string' && answer.url) return { url: answer.url }
    throw new CallError('upload-refused', typeof answer.msg === 'string' && answer.msg ? answer.msg : '上传失败')
  } finally {
    clearTimeout(timer)
  }
}
