import { randomBytes } from 'node:crypto'
import { constants, createReadStream } from 'node:fs'
import { access, mkdir, readFile, realpath, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, resolve, sep } from 'node:path'
import type { StorageProvider } from './types.ts'

/** Keys are relative paths of plain names: "ab/abcdef….png", "demo/case-1.jpg". */
const KEY_PATTERN = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/

export function isSafeKey(key: string): boolean {
  return KEY_PATTERN.test(key) && !key.split('/').includes('..')
}

/** The file of a key under `root`, or null when there is none (links leading out of the folder included). */
async function localFileOf(root: string, key: string): Promise<string | null> {
  if (!isSafeKey(key)) return null
  try {
    const base = await realpath(root)
    const file = await realpath(resolve(base, key))
    if (!file.startsWith(base + sep)) return null
    return (await stat(file)).isFile() ? file : null
  } catch {
    return null
  }
}

/** Files under `root`; a key's file is written once, whole (temporary file, then rename). */
export function createLocalStorage(root: string): StorageProvider {
  return {
    async put(key, bytes) {
      if (!isSafeKey(key)) throw new Error(`unsafe storage key ${JSON.stringify(key)}`)
      const file = join(root, key)
      const exists = await access(file).then(() => true, () => false)
      if (!exists) {
        await mkdir(dirname(file), { recursive: true })
        const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`
        try {
          await writeFile(temp, bytes)
          await rename(temp, file)
        } finally {
          await rm(temp, { force: true })
        }
      }
      return `/files/${key}`
    },
    async has(key) {
      return (await localFileOf(root, key)) !== null
    },
    async read(key) {
      const file = await localFileOf(root, key)
      return file ? readFile(file) : null
    },
    async open(key) {
      const file = await localFileOf(root, key)
      if (!file) return null
      const { size } = await stat(file)
      return { body: createReadStream(file), size }
    },
    async check() {
      await mkdir(root, { recursive: true })
      await access(root, constants.W_OK)
    },
  }
}

