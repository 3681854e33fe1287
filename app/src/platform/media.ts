// Picture picking through a file input: album, or the camera where the phone offers it.
// Big pictures are scaled down and re-encoded as JPEG when `compressed` is asked for.
import type { ChooseImageOptions, MediaPicker } from './types.ts'

const MAX_SIDE = 1600

/**
 * Falls back to the picked file itself when the browser has no createImageBitmap, for GIFs (a
 * canvas would keep a single frame), and when decoding or drawing throws, so one bad picture does
 * not fail the whole pick.
 */
async function compress(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    // Capped at 1, so small pictures are not enlarged: 4000×3000 gives 0.4 and a 1600×1200 canvas,
    // 800×600 stays as it is.
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    // toBlob may answer null, and re-encoding can make an already small file larger; both keep the
    // original.
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

export function createMediaPicker(): MediaPicker {
  return {
    chooseImage(options: ChooseImageOptions = {}) {
      return new Promise<Blob[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = (options.count ?? 1) > 1
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
        input.style.display = 'none'
        let settled = false
        const done = async (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          // The input's multiple flag sets no upper limit, so extra files are cut off here.
          const picked = files.slice(0, options.count ?? 1)
          resolve(options.compressed ? await Promise.all(picked.map(compress)) : picked)
        }
        input.addEventListener('change', () => { void done(Array.from(input.files ?? [])) })
        // Dismissing the dialog resolves with an empty list; otherwise the caller's promise would
        // stay pending.
        input.addEventListener('cancel', () => { void done([]) })
        document.body.appendChild(input)
        input.click()
      })
    },
  }
}
