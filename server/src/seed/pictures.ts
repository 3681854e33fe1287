// Demo pictures: rendered from their drawings (drawings.ts) with sharp and put in the file store
// under demo/<name>, where the file route serves them as /files/demo/<name>.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { tmpdir } from 'node:os'
import { createHash, randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { StorageProvider } from '../storage/types.ts'

export interface PictureSpec {
  /** name under demo/ in the file store */
  name: string
  svg: () => string
}

/** The public address of a demo picture. */
export function demoPictureUrl(name: string): string {
  return `/files/demo/${name}`
}

// rendered once per process: tests build many apps
const rendered = new Map<string, Promise<Buffer>>()

/** Rendered pictures are also kept on disk by content, so that other processes on this machine reuse them. */
const DISK_CACHE = join(tmpdir(), 'heyu-demo-pictures')

async function renderOnce(spec: PictureSpec): Promise<Buffer> {
  const svgText = spec.svg()
  const file = join(DISK_CACHE, `${createHash('sha256').update(spec.name).update('\0').update(svgText).digest('hex').slice(0, 40)}${extname(spec.name)}`)
  const cached = await readFile(file).catch(() => null)
  if (cached?.length) return cached
  const image = sharp(Buffer.from(svgText))
  const bytes = await (spec.name.endsWith('.png') ? image.png({ palette: true, colours: 64, compressionLevel: 9 }) : image.webp({ quality: 78, effort: 4 })).toBuffer()
  try {
    await mkdir(DISK_CACHE, { recursive: true })
    const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`
    await writeFile(temp, bytes)
    await rename(temp, file)
  } catch {
    // a cache that cannot be written only costs time
  }
  return bytes
}

export function renderPicture(spec: PictureSpec): Promise<Buffer> {
  let bytes = rendered.get(spec.name)
  if (!bytes) {
    bytes = renderOnce(spec)
    rendered.set(spec.name, bytes)
    bytes.catch(() => rendered.delete(spec.name))
  }
  return bytes
}

/** Puts the pictures that are not there yet in the store (which writes each whole, so that two starts never see half a file). */
export async function ensurePictures(storage: StorageProvider, specs: PictureSpec[]): Promise<void> {
  await Promise.all(specs.map(async (spec) => {
    const key = `demo/${spec.name}`
    if (await storage.has(key)) return
    await storage.put(key, await renderPicture(spec), CONTENT_TYPES[extname(spec.name)] ?? 'application/octet-stream')
  }))
}

const CONTENT_TYPES: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp', '.jpg': 'image/jpeg' }
