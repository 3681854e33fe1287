// Checks and cleans an uploaded picture: the type comes from the bytes, the metadata's size
// and the pixel count are checked before anything is decoded, decoding has a time limit, and
// the picture is re-encoded upright without any metadata (EXIF, GPS, ICC, XMP).
import { createHash } from 'node:crypto'
import sharp, { type Metadata, type OutputInfo } from 'sharp'
import { RpcError } from '../rpc/failure.ts'
import { extraDataAllowed, extraDataOf } from './image-chunks.ts'
import type { ImageType } from './types.ts'

/** Longest a picture may take to decode and re-encode; a well-formed photo takes well under a second. */
const DECODE_SECONDS = 10

export const IMAGE_TYPES: Record<ImageType, { ext: string; contentType: string }> = {
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  png: { ext: 'png', contentType: 'image/png' },
  webp: { ext: 'webp', contentType: 'image/webp' },
}

const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture type by its magic numbers; null for anything else. */
function sniffImageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_MAGIC)) return 'png'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return null
}

interface CleanImage {
  bytes: Buffer
  type: ImageType
  /** sha256 of the cleaned bytes, hex */
  hash: string
  width: number
  height: number
}

const UNREADABLE = () => new RpcError(400, '图片已损坏，无法读取')

/** Runs a decode when its turn comes; `cost` is the memory it is estimated to take, bytes. */
type DecodeGate = <T>(cost: number, decode: () => Promise<T>) => Promise<T>

const now: DecodeGate = (_cost, decode) => decode()

/**
 * Memory a decode and re-encode of a picture is estimated to take: 12 bytes a pixel (a 40 MP
 * noisy JPEG peaks near 480 MB above the process's own) and its bytes.
 */
function decodeCost(width: number, height: number, bytes: number): number {
  return width * height * 12 + bytes
}

export async function cleanImage(bytes: Buffer, maxPixels: number, gate: DecodeGate = now): Promise<CleanImage> {
  const type = sniffImageType(bytes)
  if (!type) throw new RpcError(415, '只支持 JPG、PNG、WebP 格式的图片')
  if (!extraDataAllowed(extraDataOf(bytes, type))) throw new RpcError(413, '图片附带的信息过多，请导出或截图后再上传')

  let meta: Metadata
  try {
    // the header only: the size is checked here, before any decoding, against our own limit
    meta = await sharp(bytes, { limitInputPixels: false }).metadata()
  } catch {
    throw UNREADABLE()
  }
  if (meta.format !== type || !meta.width || !meta.height) throw UNREADABLE()
  if (meta.width * meta.height > maxPixels) throw new RpcError(413, '图片尺寸过大，请缩小后再上传')

  const encoder = sharp(bytes, { limitInputPixels: maxPixels, failOn: 'error' }).timeout({ seconds: DECODE_SECONDS }).autoOrient()
  const out = type === 'jpeg' ? encoder.jpeg({ quality: 85, mozjpeg: true })
    : type === 'png' ? encoder.png({ compressionLevel: 9 })
      : encoder.webp({ quality: 85 })
  let result: { data: Buffer; info: OutputInfo }
  try {
    result = await gate(decodeCost(meta.width, meta.height, bytes.length), () => out.toBuffer({ resolveWithObject: true }))
  } catch (err) {
    if (err instanceof RpcError) throw err
    if (err instanceof Error && /timeout/i.test(err.message)) throw new RpcError(413, '图片处理超时，请缩小后再上传')
    throw UNREADABLE()
  }
  return {
    bytes: result.data,
    type,
    hash: createHash('sha256').update(result.data).digest('hex'),
    width: result.info.width,
    height: result.info.height,
  }
}
