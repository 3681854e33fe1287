// Demo pictures: rendered from their drawings (drawings.ts) with sharp and written under
// DATA_DIR/uploads/demo/, where the file route serves them as /files/demo/<name>.
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { tmpdir } from 'node:os'
import { createHash, randomBytes } from 'node:crypto'
import sharp from 'sharp'

export interface PictureSpec {
  /** file name under uploads/demo/ */
  name: string
  svg: () => string
}

/** The public address of a demo picture. */
export function demoPictureUrl(name: string): string {
  return `/files/demo/${name}`
}

export function demoPictureDir(dataDir: string): string {
  return join(dataDir, 'uploads', 'demo')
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

/** Writes the pictures that are not there yet (each atomically, so that two starts never see half a file). */
export async function ensurePictures(dataDir: string, specs: PictureSpec[]): Promise<void> {
  const dir = demoPictureDir(dataDir)
  await mkdir(dir, { recursive: true })
  await Promise.all(specs.map(async (spec) => {
    const file = join(dir, spec.name)
    if (await stat(file).then(() => true, () => false)) return
    const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`
    await writeFile(temp, await renderPicture(spec))
    await rename(temp, file)
  }))
}
