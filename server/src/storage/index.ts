// Where uploaded files, demo pictures and renderings are kept: local disk under DATA_DIR/uploads
// (the default, for one machine) or an S3-compatible bucket (several servers). Either way they
// are addressed as /files/<key>, which every server answers from the store.
import { join } from 'node:path'
import type { Settings } from '../settings.ts'
import { createLocalStorage } from './local.ts'
import { createS3Storage } from './s3.ts'
import type { StorageProvider } from './types.ts'

/** The folder the local store keeps its files in. */
export function uploadsRoot(settings: Settings): string {
  return join(settings.dataDir, 'uploads')
}

export function createStorageProvider(settings: Settings): StorageProvider {
  if (settings.STORAGE_PROVIDER === 's3') return createS3Storage(settings)
  return createLocalStorage(uploadsRoot(settings))
}
