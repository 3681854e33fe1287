// Where uploaded files are kept. Local disk under DATA_DIR/uploads is the default and is what
// /files/* serves; an S3-compatible store is reserved for later.
import { join } from 'node:path'
import type { Settings } from '../settings.ts'
import { createLocalStorage } from './local.ts'
import { createS3Storage } from './s3.ts'

export interface StorageProvider {
  /** stores bytes under a server-made key; answers the public path ("/files/…") or an absolute URL */
  put(key: string, bytes: Buffer, contentType: string): Promise<string>
}

/** The folder /files/* serves: uploads and the generated demo pictures. */
export function uploadsRoot(settings: Settings): string {
  return join(settings.dataDir, 'uploads')
}

export function createStorageProvider(settings: Settings): StorageProvider {
  if (settings.STORAGE_PROVIDER === 's3') return createS3Storage(settings)
  return createLocalStorage(uploadsRoot(settings))
}
