// How much of an uploaded picture is not the picture: PNG's ancillary chunks, JPEG's APP and
// comment segments, WebP's metadata chunks. Read from the container's own framing without
// decoding anything, so that a picture stuffed with (compressed) text is refused before the
// decoder spends time on it. Everything counted here is dropped when the picture is cleaned.
import type { ImageType } from './types.ts'

interface ExtraData {
  /** bytes of metadata and ancillary chunks */
  bytes: number
  /** bytes of PNG text chunks (tEXt, zTXt, iTXt); compressed ones grow when read */
  textBytes: number
  /** how many such chunks or segments */
  parts: number
}

/** PNG: every chunk whose type starts with a lower-case letter is ancillary. */
function pngExtra(b: Buffer): ExtraData {
  const out: ExtraData = { bytes: 0, textBytes: 0, parts: 0 }
  let at = 8
  while (at + 8 <= b.length) {
    const length = b.readUInt32BE(at)
    const type = b.toString('latin1', at + 4, at + 8)
    if (type === 'IEND') break
    if (b[at + 4] & 0x20) {
      out.bytes += length
      out.parts += 1
      if (type === 'tEXt' || type === 'zTXt' || type === 'iTXt') out.textBytes += length
    }
    at += 12 + length
  }
  return out
}

/** JPEG: APP0–APP15 and COM segments before the scan starts. */
function jpegExtra(b: Buffer): ExtraData {
  const out: ExtraData = { bytes: 0, textBytes: 0, parts: 0 }
  let at = 2
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1]
    if (marker === 0xff) { at += 1; continue }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) { at += 2; continue }
    if (marker === 0xda || marker === 0xd9) break
    const length = b.readUInt16BE(at + 2)
    if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) {
      out.bytes += length
      out.parts += 1
    }
    at += 2 + length
  }
  return out
}

const WEBP_PICTURE_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF'])

/** WebP: every RIFF chunk that is not part of the picture itself (ICCP, EXIF, XMP, unknown). */
function webpExtra(b: Buffer): ExtraData {
  const out: ExtraData = { bytes: 0, textBytes: 0, parts: 0 }
  let at = 12
  while (at + 8 <= b.length) {
    const type = b.toString('latin1', at, at + 4)
    const length = b.readUInt32LE(at + 4)
    if (!WEBP_PICTURE_CHUNKS.has(type)) {
      out.bytes += length
      out.parts += 1
    }
    at += 8 + length + (length % 2)
  }
  return out
}

export function extraDataOf(bytes: Buffer, type: ImageType): ExtraData {
  return type === 'png' ? pngExtra(bytes) : type === 'jpeg' ? jpegExtra(bytes) : webpExtra(bytes)
}

/** Metadata a photo from a phone camera fits in (EXIF with its preview, a colour profile, XMP). */
const EXTRA_LIMITS = { bytes: 256 * 1024, textBytes: 16 * 1024, parts: 64 } as const

export function extraDataAllowed(extra: ExtraData): boolean {
  return extra.bytes <= EXTRA_LIMITS.bytes && extra.textBytes <= EXTRA_LIMITS.textBytes && extra.parts <= EXTRA_LIMITS.parts
}
