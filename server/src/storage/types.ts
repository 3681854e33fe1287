// What a file store does and the picture types it keeps; index.ts picks a store by setting.
import type { Readable } from 'node:stream'

interface StoredFile {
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

/** The picture types an upload may be, by their bytes. */
export type ImageType = 'jpeg' | 'png' | 'webp'
