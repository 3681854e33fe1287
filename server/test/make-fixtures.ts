// Builds the labelled evaluation set of the floor-plan check under fixtures/floor-plans/:
//   npx tsx server/test/make-fixtures.ts
// Plans come from our own generator in several styles; photos from Debian's wallpaper and sample
// picture packages (gnome-backgrounds, mate-backgrounds, plasma-workspace-wallpapers,
// python3-skimage, opencv-doc — installed or unpacked beforehand); screenshots, documents, charts
// and drawings are drawn here. Every picture is at most 800 px on its longer side. The screenshots
// of this app's own screens are added afterwards by make-screenshot-fixtures.ts.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { floorPlanPicture, PLAN_STYLES } from '../src/ai/plan-drawing.ts'
import { roomSvg } from '../src/seed/drawings.ts'
import { PALETTES } from '../src/seed/palettes.ts'
import { chartSvg, documentSvg, drawingSvg, screenshotSvg } from './negative-drawings.ts'

export type FixtureLabel = 'plan' | 'photo' | 'screenshot' | 'document' | 'chart' | 'drawing'
/**
 * One picture in labels.json: file is the bare name inside the set's folder, source a free text
 * such as a generator seed, a package path or 'drawn'. make-screenshot-fixtures.ts finds entries
 * by file, so that name works as the key.
 */
export interface FixtureEntry { file: string; label: FixtureLabel; source: string }

const OUT = fileURLToPath(new URL('./fixtures/floor-plans/', import.meta.url))
/** where unpacked .deb files were put (dpkg-deb -x pkg.deb DIR) when the packages are not installed */
const UNPACKED = process.env.FIXTURE_DEB_ROOT ?? '/tmp/pkgs/x'

/**
 * Pairs of path and description. The description ends up in the file name, where only lower-case
 * letters survive, so write it in those.
 */
const PHOTOS: Array<[string, string]> = [
  // landscapes and nature (mate-backgrounds, plasma-workspace-wallpapers)
  ['/usr/share/backgrounds/mate/nature/Aqua.jpg', 'water drop'],
  ['/usr/share/backgrounds/mate/nature/Dune.jpg', 'dune grass'],
  ['/usr/share/backgrounds/mate/nature/FreshFlower.jpg', 'flower'],
  ['/usr/share/backgrounds/mate/nature/Garden.jpg', 'garden'],
  ['/usr/share/backgrounds/mate/nature/GreenMeadow.jpg', 'meadow'],
  ['/usr/share/backgrounds/mate/nature/LadyBird.jpg', 'ladybird'],
  ['/usr/share/backgrounds/mate/nature/Storm.jpg', 'storm over a field'],
  ['/usr/share/backgrounds/mate/nature/Wood.jpg', 'sand'],
  ['/usr/share/backgrounds/mate/nature/Blinds.jpg', 'leaves'],
  ['/usr/share/wallpapers/Autumn/contents/images/2560x1600.jpg', 'autumn tree'],
  ['/usr/share/wallpapers/BytheWater/contents/images/2560x1600.jpg', 'boats on a lake'],
  ['/usr/share/wallpapers/ColdRipple/contents/images/2560x1600.jpg', 'lake'],
  ['/usr/share/wallpapers/ColorfulCups/contents/images/2560x1600.jpg', 'cups'],
  ['/usr/share/wallpapers/FallenLeaf/contents/images/2560x1600.jpg', 'fallen leaf'],
  ['/usr/share/wallpapers/Grey/contents/images/2560x1600.jpg', 'pier in fog'],
  ['/usr/share/wallpapers/OneStandsOut/contents/images/2560x1600.jpg', 'moss'],
  ['/usr/share/wallpapers/Path/contents/images/2560x1600.jpg', 'forest path'],
  ['/usr/share/wallpapers/summer_1am/contents/images/2560x1600.jpg', 'evening lake'],
  ['/usr/share/wallpapers/Kite/contents/images/2560x1600.jpg', 'sky with a kite'],
  // people, rooms, buildings, things (opencv-doc, python3-skimage)
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/basketball1.png`, 'people in a room'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/messi5.jpg`, 'football player'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/building.jpg`, 'office building'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/home.jpg`, 'house front'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/leuvenA.jpg`, 'street of houses'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/fruits.jpg`, 'fruit'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/baboon.jpg`, 'baboon'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/aero1.jpg`, 'aerial view of a town'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/box_in_scene.png`, 'things on a table'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/board.jpg`, 'circuit board'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/sudoku.png`, 'printed grid, photographed'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/aloeL.jpg`, 'plant in a room'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/left01.jpg`, 'chessboard held in an office'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/squirrel_cls.jpg`, 'squirrel'],
  [`${UNPACKED}/usr/lib/python3/dist-packages/skimage/data/astronaut.png`, 'portrait'],
  [`${UNPACKED}/usr/lib/python3/dist-packages/skimage/data/camera.png`, 'man with a camera'],
  [`${UNPACKED}/usr/lib/python3/dist-packages/skimage/data/chelsea.png`, 'cat'],
  [`${UNPACKED}/usr/lib/python3/dist-packages/skimage/data/coffee.png`, 'cup of coffee'],
  [`${UNPACKED}/usr/lib/python3/dist-packages/skimage/data/motorcycle_left.png`, 'motorcycle in a garage'],
  [`${UNPACKED}/usr/lib/python3/dist-packages/skimage/data/rocket.jpg`, 'rocket at night'],
]

/** pictures of text taken from sample packages: they count as documents */
const DOCUMENT_PICTURES: Array<[string, string]> = [
  [`${UNPACKED}/usr/lib/python3/dist-packages/skimage/data/page.png`, 'scanned page'],
  [`${UNPACKED}/usr/share/doc/opencv-doc/examples/data/imageTextN.png`, 'page of text'],
]

/**
 * These have no class of their own and are filed as 'drawing'.
 */
const ABSTRACT: Array<[string, string]> = [
  ['/usr/share/backgrounds/gnome/adwaita-l.webp', 'abstract wallpaper'],
  ['/usr/share/backgrounds/mate/abstract/Flow.png', 'abstract wallpaper'],
  ['/usr/share/wallpapers/Kokkini/contents/images/3840x2160.png', 'abstract wallpaper'],
  ['/usr/share/backgrounds/gnome/grid-l.webp', 'pattern wallpaper'],
]

/**
 * Prepares a picture without encoding it: the promise resolves to a sharp pipeline, so callers
 * await once for that and again for toBuffer(). A 2560 × 1600 wallpaper with max 640 becomes 640 ×
 * 400, while a picture already within the limit keeps its size.
 */
async function small(input: Buffer | string, max: number) {
  // rotate() without an angle turns the picture by its EXIF orientation, which would otherwise be
  // lost on encoding, as sharp drops metadata by default. flatten() puts transparent areas on
  // white.
  return sharp(input).rotate().resize(max, max, { fit: 'inside', withoutEnlargement: true }).flatten({ background: '#ffffff' })
}

async function main() {
  // Empties the whole folder, including the app screenshots of make-screenshot-fixtures.ts and the
  // homes/ folder of make-home-plans.ts, which lies inside it; both scripts have to run again
  // after this one. force keeps a first run, with no folder yet, from failing.
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const entries: FixtureEntry[] = []
  // Writes a picture and lists it in one step, so folder and labels.json agree. A repeated file
  // name would overwrite the picture yet leave two entries, which is why the names below carry a
  // counter or a key.
  const put = (file: string, bytes: Buffer, label: FixtureLabel, source: string) => {
    writeFileSync(join(OUT, file), bytes)
    entries.push({ file, label, source })
  }

  // 36 plans: seven styles, plain, compressed, slightly and fully turned, photographed
  const styles = Object.keys(PLAN_STYLES)
  const variants: Array<{ rotate?: number; photo?: boolean; format: 'png' | 'jpeg' | 'webp'; tag: string }> = [
    { format: 'png', tag: 'plain' },
    { format: 'jpeg', tag: 'jpeg' },
    { rotate: 6, format: 'jpeg', tag: 'turned6' },
    { rotate: -11, format: 'webp', tag: 'turned-11' },
    { rotate: 90, format: 'png', tag: 'turned90' },
    { photo: true, format: 'jpeg', tag: 'photographed' },
  ]
  // Styles and variants advance together. With seven styles against six variants a pair would
  // first repeat after 42 plans, so the 36 all differ. For n = 7 that gives the second variant,
  // the first style, seed 108 and size 720.
  for (let n = 0; n < 36; n++) {
    const variant = variants[n % variants.length]
    const style = styles[n % styles.length]
    const seed = 101 + n
    // Three sizes, 640, 720 and 800, repeat in step with the six variants, so a variant keeps one
    // size throughout: plain plans are at 640, photographed ones at 800.
    const size = 640 + (n % 3) * 80
    const bytes = await floorPlanPicture({ seed, style: style as keyof typeof PLAN_STYLES, size, rotate: variant.rotate, photo: variant.photo, format: variant.format })
    const ext = variant.format === 'jpeg' ? 'jpg' : variant.format
    put(`plan-${String(n + 1).padStart(2, '0')}-${style}-${variant.tag}.${ext}`, bytes, 'plan', `generator seed ${seed}`)
  }

  // Counts only the pictures found. A missing file is reported and passed over, so the numbering
  // has no gaps but shifts with what is installed.
  let i = 0
  for (const [path, what] of PHOTOS) {
    if (!existsSync(path)) { console.warn(`missing ${path}`); continue }
    const bytes = await (await small(readFileSync(path), 640)).webp({ quality: 70 }).toBuffer()
    // Each run of characters other than a to z becomes one hyphen: 'printed grid, photographed'
    // gives printed-grid-photographed. Cutting UNPACKED out keeps the local folder from the
    // recorded source.
    put(`photo-${String(++i).padStart(2, '0')}-${what.replace(/[^a-z]+/g, '-')}.webp`, bytes, 'photo', path.replace(UNPACKED, ''))
  }
  i = 0
  for (const [path, what] of DOCUMENT_PICTURES) {
    if (!existsSync(path)) { console.warn(`missing ${path}`); continue }
    put(`document-scan-${++i}.webp`, await (await small(readFileSync(path), 700)).webp({ quality: 75 }).toBuffer(), 'document', `${what}: ${path.replace(UNPACKED, '')}`)
  }
  i = 0
  for (const [path, what] of ABSTRACT) {
    if (!existsSync(path)) { console.warn(`missing ${path}`); continue }
    put(`drawing-wallpaper-${++i}.webp`, await (await small(readFileSync(path), 640)).webp({ quality: 70 }).toBuffer(), 'drawing', `${what}: ${path}`)
  }

  // The SVG text goes in as a Buffer because sharp takes a string for a file path. A palette PNG
  // holds at most 256 colours, which suits flat drawings. A 540 × 1080 screenshot comes out at 400
  // × 800.
  const drawn = async (svgText: string, max: number) => (await small(Buffer.from(svgText), max)).png({ palette: true, compressionLevel: 9 }).toBuffer()
  for (let k = 1; k <= 4; k++) put(`screenshot-${k}.png`, await drawn(screenshotSvg(k), 800), 'screenshot', 'drawn')
  for (let k = 1; k <= 4; k++) put(`document-${k}.png`, await drawn(documentSvg(k), 800), 'document', 'drawn')
  for (let k = 1; k <= 3; k++) put(`chart-${k}.png`, await drawn(chartSvg(k), 800), 'chart', 'drawn')
  for (let k = 1; k <= 3; k++) put(`drawing-landscape-${k}.png`, await drawn(drawingSvg(k), 800), 'drawing', 'drawn')
  // The file name holds only the palette, so a second room in the same palette would overwrite the
  // first.
  const rooms = [['modern', 'living'], ['nordic', 'bedroom'], ['chinese', 'study']] as const
  for (const [palette, room] of rooms) put(`drawing-room-${palette}.png`, await drawn(roomSvg(PALETTES[palette], room), 800), 'drawing', 'drawn room')

  // Written last, from this run's entries alone: a run that fails earlier leaves pictures without
  // a list, and make-screenshot-fixtures.ts, which reads this file, must come after.
  writeFileSync(join(OUT, 'labels.json'), JSON.stringify(entries, null, 1) + '\n')
  const count = (l: FixtureLabel) => entries.filter((e) => e.label === l).length
  console.log(`${entries.length} pictures: ${count('plan')} plans, ${count('photo')} photos, ${entries.length - count('plan') - count('photo')} other`)
}

// Runs on import as well, and would then empty the folder. make-screenshot-fixtures.ts takes only
// a type from here, through import type, which is gone at run time.
await main()
