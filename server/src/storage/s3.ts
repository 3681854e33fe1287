// The store in an S3-compatible bucket (AWS S3 and the usual self-hosted and cloud services), with
// the official SDK. Keys are the same as on local disk. Checksums are sent only where the
// service asks for them: several S3-compatible services refuse the SDK's newer default ones.
import { Readable } from 'node:stream'
import { GetObjectCommand, HeadBucketCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { Settings } from '../settings.ts'
import type { StorageProvider } from './types.ts'
import { isSafeKey } from './local.ts'

function isMissing(err: unknown): boolean {
  return err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NoSuchKey' || err.name === 'NotFound')
}

export function createS3Client(settings: Settings): S3Client {
  return new S3Client({
    region: settings.S3_REGION,
    ...(settings.S3_ENDPOINT ? { endpoint: settings.S3_ENDPOINT } : {}),
    forcePathStyle: settings.S3_FORCE_PATH_STYLE,
    credentials: { accessKeyId: settings.S3_ACCESS_KEY_ID, secretAccessKey: settings.S3_SECRET_ACCESS_KEY },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  })
}

export function createS3Storage(settings: Settings, client = createS3Client(settings)): StorageProvider {
  const Bucket = settings.S3_BUCKET
  const publicBase = settings.S3_PUBLIC_URL.replace(/\/+$/, '')
  const checked = (key: string) => {
    if (!isSafeKey(key)) throw new Error(`unsafe storage key ${JSON.stringify(key)}`)
    return key
  }
  const head = async (key: string) => {
    try {
      return await client.send(new HeadObjectCommand({ Bucket, Key: checked(key) }))
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
  }
  const get = async (key: string) => {
    if (!isSafeKey(key)) return null
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: key }))
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
  }
  return {
    async put(key, bytes, contentType) {
      // content-addressed and demo keys hold the same bytes whoever writes them: once is enough
      if (!(await head(key))) {
        await client.send(new PutObjectCommand({ Bucket, Key: checked(key), Body: bytes, ContentType: contentType, ContentLength: bytes.length }))
      }
      return `/files/${key}`
    },
    async has(key) {
      return isSafeKey(key) && (await head(key)) !== null
    },
    async read(key) {
      const found = await get(key)
      if (!found?.Body) return null
      return Buffer.from(await found.Body.transformToByteArray())
    },
    async open(key) {
      const found = await get(key)
      if (!found?.Body) return null
      return { body: found.Body as Readable, size: Number(found.ContentLength ?? 0) }
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }))
    },
    ...(publicBase ? { publicUrl: (key: string) => `${publicBase}/${key}` } : {}),
  }
}
