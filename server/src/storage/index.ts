// Where uploaded files, demo pictures and renderings are kept: local disk under DATA_DIR/uploads
// (the default, for one machine) or an S3-compatible bucket (several servers). Either way they
// are addressed as /files/<key>, which every server answers from the store.
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { Settings } from '../settings.ts'
import { createLocalStorage } from './local.ts'
import { createS3Storage } from './s3.ts'

export interface StoredFile {
  body: Readable
  size: number
}

export interface StorageProvider {
  /** stores bytes under a server-made key; answers the public path ("/files/…") or an absolute URL */
  put(key: string, bytes: Buffer, contentType: string): Promise<string>
  /** whether a key is stored */
  has(key: string): Promise<boolean>
  /** the whole bytes of a stored key, or null when it is not stored */
  read(key: string): Promise<Buffer | null>
  /** a stored key to stream out, or null when it is not stored */
  open(key: string): Promise<StoredFile | null>
  /** resolves when the store can be reached; readiness asks it */
  check(): Promise<void>
  /** where /files/<key> sends the caller instead, when the store has a public address of its own */
  publicUrl?(key: string): string
}

/** The folder the local store keeps its files in. */
export function uploadsRoot(settings: Settings): string {
  return join(settings.dataDir, 'uploads')
}

export function createStorageProvider(settings: Settings): StorageProvider {
  if (settings.STORAGE_PROVIDER === 's3') return createS3Storage(settings)
  return createLocalStorage(uploadsRoot(settings))
}
