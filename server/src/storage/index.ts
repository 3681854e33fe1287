import type { Settings } from '../settings.ts'

export interface StorageProvider {
  /** stores bytes under a server-made key; answers the public path ("/files/…") */
  put(key: string, bytes: Buffer, contentType: string): Promise<string>
}

export function createStorageProvider(_settings: Settings): StorageProvider {
  return { async put(key) { return `/files/${key}` } }
}
