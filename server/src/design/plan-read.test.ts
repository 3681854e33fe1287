// The plan reader on its evaluation set (fixtures/floor-plans/homes, made by make-home-plans.ts):
// per plan, how much of the home's footprint the read rooms cover, how much they spill over it,
// and how many of its rooms are found with the right kind; printed, and held to thresholds.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { DesignLayout, RoomKindName } from '@heyu/core'
import { readPlanWithReason } from './plan-read.ts'
import { pointInPolygon } from './polygons.ts'
import { largestRect } from './home-model.ts'
import type { HomePlanEntry } from '../../test/make-home-plans.ts'

const DIR = fileURLToPath(new URL('../../test/fixtures/floor-plans/homes/', import.meta.url))
const entries: HomePlanEntry[] = JSON.parse(readFileSync(`${DIR}homes.json`, 'utf8'))

/** Without labels a study and a bedroom look alike; a labelled room must be named as labelled. */
const LOOK_ALIKE: Partial<Record<RoomKindName, RoomKindName>> = { study: 'bedroom', kids: 'bedroom' }
const alike = (a: RoomKindName, b: RoomKindName) => (LOOK_ALIKE[a] ?? a) === (LOOK_ALIKE[b] ?? b)

function measure(entry: HomePlanEntry, layout: DesignLayout) {
  // on a grid of 4 px: the expected footprint against the read rooms
  const step = 4
  let inside = 0, covered = 0, spill = 0
  for (let y = step / 2; y < layout.height; y += step) {
    for (let x = step / 2; x < layout.width; x += step) {
      const expected = entry.rooms.some((r) => pointInPolygon([x, y], r.polygon))
      const read = layout.rooms.some((r) => pointInPolygon([x, y], r.polygon))
      if (expected) { inside++; if (read) covered++ } else if (read) spill++
    }
  }
  let found = 0, named = 0
  const readOf = entry.rooms.map((room) => {
    const r = largestRect(room.polygon)
    const spot: [number, number] = [r.x + r.w / 2, r.y + r.h / 2]
    return layout.rooms.find((q) => pointInPolygon(spot, q.polygon))
  })
  for (const [k, room] of entry.rooms.entries()) {
    const read = readOf[k]
    if (!read) continue
    if (entry.marks.length ? read.kind === room.kind : alike(read.kind, room.kind)) found++
    if (read.name === room.name) named++
  }
  // rooms read apart: no other room of the plan lies in the same read room (open plans, merged rooms)
  const apart = readOf.filter((read) => read && readOf.filter((other) => other === read).length === 1).length
  // rooms read beyond the plan's own (furniture or door leaves closing off a corner)
  const extra = Math.max(0, layout.rooms.length - entry.rooms.length) / entry.rooms.length
  return { coverage: covered / inside, spill: spill / inside, found: found / entry.rooms.length, apart: apart / entry.rooms.length, extra, named, rooms: layout.rooms.length }
}

describe('the plan reader on the evaluation set', async () => {
  const results = await Promise.all(entries.map(async (entry) => {
    const { layout, unreadable } = await readPlanWithReason(readFileSync(DIR + entry.file), entry.house, entry.marks, 40_000_000)
    return { entry, layout, unreadable, entrance: entry.entrance, ...measure(entry, layout) }
  }))

  it('reads every plan of the set, in the picture\'s own pixels', () => {
    console.info(['plan reader on the evaluation set (coverage of the footprint, spill outside it, rooms found with the right kind):',
      ...results.map((r) => `  ${r.entry.file.padEnd(30)} coverage ${r.coverage.toFixed(2)}  spill ${r.spill.toFixed(2)}  right kind ${Math.round(r.found * r.entry.rooms.length)}/${r.entry.rooms.length}  apart ${Math.round(r.apart * r.entry.rooms.length)}/${r.entry.rooms.length}  read ${r.rooms} rooms${r.unreadable ? `  NOT READ (${r.unreadable})` : ''}`),
    ].join('\n'))
    expect(results.filter((r) => r.unreadable).map((r) => r.entry.file)).toEqual([])
  })

  it.each(entries.map((e) => [e.file]))('answers %s in its own pixel size', async (file) => {
    const r = results.find((x) => x.entry.file === file)!
    const { width, height } = await sharp(readFileSync(DIR + file)).metadata()
    expect([r.layout.width, r.layout.height]).toEqual([width, height])
  })

  it('covers the footprint and keeps inside it', () => {
    const mean = (k: 'coverage' | 'spill' | 'apart' | 'extra') => results.reduce((s, r) => s + r[k], 0) / results.length
    console.info(`plan reader: mean coverage ${mean('coverage').toFixed(3)}, mean spill ${mean('spill').toFixed(3)}, rooms read apart ${mean('apart').toFixed(3)}, rooms read beyond the plan's ${mean('extra').toFixed(3)}`)
    expect(mean('coverage')).toBeGreaterThanOrEqual(0.9)
    expect(Math.min(...results.map((r) => r.coverage))).toBeGreaterThanOrEqual(0.75)
    expect(mean('spill')).toBeLessThanOrEqual(0.08)
    // open plans and rooms behind wide openings are read as rooms of their own
    expect(mean('apart')).toBeGreaterThanOrEqual(0.95)
    // furniture and door leaves make no rooms of their own
    expect(mean('extra')).toBeLessThanOrEqual(0.05)
    expect(Math.max(...results.map((r) => r.extra))).toBeLessThanOrEqual(0.4)
  })

  it('finds the front door in the outline', () => {
    const doors = (r: (typeof results)[number]) => (r.layout.openings ?? []).filter((o) => o.kind === 'door')
    const near = (o: { from: [number, number]; to: [number, number] }, [a, b]: Array<[number, number]>) =>
      Math.hypot((o.from[0] + o.to[0]) / 2 - (a[0] + b[0]) / 2, (o.from[1] + o.to[1]) / 2 - (a[1] + b[1]) / 2) < 0.3 * Math.hypot(b[0] - a[0], b[1] - a[1]) + 10
    const withDoor = results.filter((r) => r.entrance)
    const found = withDoor.filter((r) => doors(r).some((o) => near(o, r.entrance!)))
    console.info(`plan reader: front door found in ${found.length}/${withDoor.length} plans that draw one`)
    expect(found.length / withDoor.length).toBeGreaterThanOrEqual(0.9)
  })

  it('finds the rooms with their kinds: by the labels where there are labels, else by shape and size', () => {
    const share = (list: typeof results) => list.reduce((s, r) => s + r.found * r.entry.rooms.length, 0) / list.reduce((s, r) => s + r.entry.rooms.length, 0)
    const marked = results.filter((r) => r.entry.marks.length)
    const plain = results.filter((r) => !r.entry.marks.length)
    console.info(`plan reader: right kind ${share(marked).toFixed(3)} of the rooms with labels, ${share(plain).toFixed(3)} of those without`)
    expect(share(marked)).toBeGreaterThanOrEqual(0.98)
    expect(share(plain)).toBeGreaterThanOrEqual(0.94)
    // a labelled room carries the label's own name
    const names = marked.reduce((s, r) => s + r.named, 0) / marked.reduce((s, r) => s + r.entry.rooms.length, 0)
    console.info(`plan reader: ${names.toFixed(3)} of the labelled rooms carry their label's name`)
    expect(names).toBeGreaterThanOrEqual(0.98)
  })
})

describe('plans the reader cannot read', () => {
  it.each([
    ['a blank page', () => sharp({ create: { width: 700, height: 900, channels: 3, background: '#ffffff' } }).png().toBuffer(), 'faint'],
    ['a tiny picture', () => sharp({ create: { width: 120, height: 90, channels: 3, background: '#ffffff' } }).png().toBuffer(), 'small'],
    // an outline left open on one side: outside reaches every room
    ['an outline that is not closed', () => sharp(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600"><rect width="800" height="600" fill="#fff"/><path d="M700 100 H100 V500 H700" fill="none" stroke="#222" stroke-width="12"/><path d="M400 100 V300" stroke="#222" stroke-width="8"/></svg>')).png().toBuffer(), 'open'],
  ] as const)('falls back on %s to the house type\'s example layout, in the picture\'s size', async (_what, make, reason) => {
    const bytes = await make()
    const { width, height } = await sharp(bytes).metadata()
    const { layout, unreadable } = await readPlanWithReason(bytes, '三室两厅 一厨两卫', [], 40_000_000)
    expect(unreadable).toBe(reason)
    expect(layout).toMatchObject({ example: true, width, height })
    const kinds = layout.rooms.map((r) => r.kind)
    expect(kinds.filter((k) => k === 'bedroom')).toHaveLength(3)
    expect(kinds.filter((k) => k === 'bathroom')).toHaveLength(2)
    expect(kinds).toEqual(expect.arrayContaining(['living', 'dining', 'kitchen']))
  })
})
