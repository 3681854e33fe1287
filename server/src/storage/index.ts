// Where uploaded files are kept. Local disk under DATA_DIR/uploads is the default and is what
// /files/* serves.
import { join } from 'node:path'
import type { Settings } from '../settings.ts'
import { createLocalStorage } from './local.ts'

export interface StorageProvider {
  /** stores bytes under a server-made key; answers the public path ("/files/…") or an absolute URL */
  put(key: string, bytes: Buffer, contentType: string): Promise<string>
  /** resolves when the store can be reached; readiness asks it */
  check(): Promise<void>
}

/** The folder /files/* serves: uploads and the generated demo pictures. */
export function uploadsRoot(settings: Settings): string {
  return join(settings.dataDir, 'uploads')
}

export function createStorageProvider(settings: Settings): StorageProvider {
  if (settings.STORAGE_PROVIDER === 's3') throw new Error('STORAGE_PROVIDER=s3 is not available yet')
  return createLocalStorage(uploadsRoot(settings))
}
