import type { Settings } from '../settings.ts'
import type { StorageProvider } from './index.ts'

/** Reserved: S3-compatible object storage is not part of this build, so choosing it stops the start. */
export function createS3Storage(_settings: Settings): StorageProvider {
  throw new Error('STORAGE_PROVIDER=s3: S3-compatible storage is not available in this build; use STORAGE_PROVIDER=local')
}
