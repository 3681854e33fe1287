// Drawing surfaces on an off-screen canvas, picture sizes, saving to the album as a download,
// and permissions (the web asks for none up front: the file picker is the user's own choice).
import type { AlbumService, DrawingService, DrawingSurface, PermissionService } from './types.ts'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Has to be set before `src`. A picture from another origin loaded without it would taint the
    // canvas, and toBlob would then throw.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture not loaded: ${src}`))
    img.src = src
  })
}

/**
 * Calls are only recorded here and replayed by draw(), since pictures load asynchronously while
 * the order of painting must stay as called. toFile() therefore exports what the last finished
 * draw() painted.
 */
function createSurface(width: number, height: number): DrawingSurface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  let steps: Array<(c: CanvasRenderingContext2D, images: Map<string, HTMLImageElement>) => void> = []
  // A set, so a picture drawn several times is loaded once per draw().
  const sources = new Set<string>()
  let fontSize = 16
  return {
    clear(w, h) { steps.push((c) => c.clearRect(0, 0, w, h)) },
    drawImage(src, x, y, w, h) {
      sources.add(src)
      steps.push((c, images) => { const img = images.get(src); if (img) c.drawImage(img, x, y, w, h) })
    },
    setTextBaseline(baseline) { steps.push((c) => { c.textBaseline = baseline }) },
    setTextAlign(align) { steps.push((c) => { c.textAlign = align }) },
    setFillStyle(color) { steps.push((c) => { c.fillStyle = color }) },
    setFontSize(px) { fontSize = px; steps.push((c) => { c.font = `${px}px sans-serif` }) },
    fillText(text, x, y) { steps.push((c) => c.fillText(text, x, y)) },
    async draw() {
      const images = new Map<string, HTMLImageElement>()
      // One picture that fails to load rejects the whole draw() before the canvas is touched, and
      // the recorded steps stay queued.
      await Promise.all([...sources].map(async (src) => images.set(src, await loadImage(src))))
      const c = canvas.getContext('2d')
      if (!c) throw new Error('no 2d context')
      c.clearRect(0, 0, canvas.width, canvas.height)
      // The font size outlives a draw: after setFontSize(20), a next round that sets none starts
      // at 20px, not at 16px.
      c.font = `${fontSize}px sans-serif`
      for (const step of steps) step(c, images)
      steps = []
      sources.clear()
    },
    // Scales the chosen area to the target size: a 300 × 400 area with a 600 × 800 target comes
    // out doubled.
    async toFile({ x, y, width: w, height: h, destWidth, destHeight }) {
      const out = document.createElement('canvas')
      out.width = destWidth
      out.height = destHeight
      out.getContext('2d')?.drawImage(canvas, x, y, w, h, 0, 0, destWidth, destHeight)
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
      if (!blob) throw new Error('export failed')
      return blob
    },
  }
}

export function createDrawingService(): DrawingService {
  return {
    createSurface,
    async imageSize(src) {
      const img = await loadImage(src)
      return { width: img.naturalWidth, height: img.naturalHeight }
    },
    windowWidth: () => window.innerWidth,
  }
}

export function createAlbum(): AlbumService {
  return {
    async saveImage(url) {
      const res = await fetch(url)
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      const href = URL.createObjectURL(await res.blob())
      const a = document.createElement('a')
      a.href = href
      // '/pics/a%20b.png?w=200' is saved as 'a b.png'; a path ending in a slash leaves no name and
      // gives 'picture.jpg'.
      a.download = decodeURIComponent(url.split('?')[0].split('/').pop() || 'picture.jpg')
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The click only starts the download, so the object URL has to live on for a while before
      // its memory is released.
      setTimeout(() => URL.revokeObjectURL(href), 10_000)
    },
  }
}

export function createPermissions(): PermissionService {
  return {
    request: async () => 'granted',
    openAppSettings: () => {},
  }
}
