// Cloud-storage upload: one picture as the multipart field "file", answered with its public URL.
import { OK } from '@heyu/core'
import { networkTimeout } from '@/app.config.ts'
import { CallError, CallFailure } from './types.ts'
import { callError, sendWithin, type FetchLike } from './http.ts'

interface UploadDeps {
  token(): string | null
  fetch?: FetchLike
  url?: string
}

/** Rejects with a CallError: a global failure code on the way, or the service's own `msg` (code "upload-refused"). */
export async function uploadFile(deps: UploadDeps, file: Blob, name = 'upload'): Promise<{ url: string }> {
  const body = new FormData()
  body.append('file', file, (file as File).name || name)
  const token = deps.token()
  const init: RequestInit = { method: 'POST', body, headers: token ? { authorization: `Bearer ${token}` } : {} }
  // a busy service's own reason ("上传太频繁，请稍后再试") is a refusal like any other
  return sendWithin(deps.url ?? '/api/storage/upload', init, { fetch: deps.fetch, timeoutMs: networkTimeout.uploadFile, readBusy: true }, async (res) => {
    let answer: { code?: unknown; msg?: unknown; url?: unknown }
    try {
      answer = await res.json()
    } catch {
      if (res.status === 429 || res.status === 503) throw callError(CallFailure.busy, `HTTP ${res.status}`)
      throw callError(CallFailure.systemError, `HTTP ${res.status}: not JSON`)
    }
    if (answer.code === OK && typeof answer.url === 'string' && answer.url) return { url: answer.url }
    throw new CallError(CallFailure.uploadRefused, typeof answer.msg === 'string' && answer.msg ? answer.msg : '上传失败')
  })
}
