/*
 * Checks what an upload sends and how each kind of answer is turned into a result or a CallError.
 * A wrapper around the stubbed fetch records the outgoing request, then lets the canned answer
 * through. The success case reads both the record and the returned URL, while the failure table
 * looks at the rejection alone.
 */
import { describe, expect, it } from 'vitest'
import { uploadFile } from './upload.ts'
import { stubFetch, type StubAnswer } from './fetch-stub.ts'
import type { FetchLike } from './http.ts'

function withForm(answer: StubAnswer) {
  const seen: Array<{ url: string; auth?: string; file?: FormDataEntryValue | null }> = []
  const inner = stubFetch(() => answer).fetch
  const fetch: FetchLike = (url, init) => {
    // Read here because the body is dropped before the call goes on to the stub. The cast holds as
    // uploadFile passes its headers as a plain object.
    seen.push({ url, auth: (init?.headers as Record<string, string>)?.authorization, file: (init?.body as FormData).get('file') })
    return inner(url, { ...init, body: undefined })
  }
  return { fetch, seen }
}

describe('upload', () => {
  it('sends the picture as the field "file" with the bearer token and answers its URL', async () => {
    const { fetch, seen } = withForm({ json: { code: 0, msg: '上传成功', url: 'http://app.test/files/ab/abc.png' } })
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })
    expect(await uploadFile({ token: () => 'tok', fetch }, picture, 'plan.png')).toEqual({ url: 'http://app.test/files/ab/abc.png' })
    expect(seen[0].url).toBe('/api/storage/upload')
    expect(seen[0].auth).toBe('Bearer tok')
    // A plain Blob has no name of its own, so the name argument is used.
    expect((seen[0].file as File).name).toBe('plan.png')
  })

  // A readable JSON refusal wins over its status: 429 and 503 with a msg stay "upload-refused".
  // Only when the body is not JSON does the status decide, 503 giving the busy code and 502 the
  // system error.
  it.each<[string, StubAnswer, object]>([
    ['refused with a message', { json: { code: 401, msg: '请先登录' }, status: 401 }, { code: 'upload-refused', message: '请先登录' }],
    ['refused without one', { json: { code: 413 }, status: 413 }, { code: 'upload-refused', message: '上传失败' }],
    ['refused as too many, with the reason', { json: { code: 429, msg: '上传太频繁，请稍后再试' }, status: 429 }, { code: 'upload-refused', message: '上传太频繁，请稍后再试' }],
    ['refused as busy, with the reason', { json: { code: 503, msg: '上传的人较多，请稍后再试' }, status: 503 }, { code: 'upload-refused', message: '上传的人较多，请稍后再试' }],
    ['answered busy by something else', { text: '<html>', status: 503 }, { code: 'cloudfunction-reaches-burst-limit' }],
    ['not reaching the service', { fail: true }, { code: 'cloudfunction-system-error', message: '网络开小差了！' }],
    ['answered by something else', { text: '<html>', status: 502 }, { code: 'cloudfunction-system-error' }],
  ])('rejects when %s', async (_what, answer, error) => {
    const { fetch } = withForm(answer)
    // toMatchObject compares just the listed fields, so rows without a message leave its text
    // open.
    await expect(uploadFile({ token: () => null, fetch }, new Blob(['x']))).rejects.toMatchObject(error)
  })
})
