// The evaluation set of the floor-plan check (fixtures/floor-plans, made by make-fixtures.ts):
// no photo may pass as a plan, and at least 90% of the plans must.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { checkFloorPlan } from './plan-check.ts'
import { BLUEPRINT_STYLES, floorPlanPicture } from './plan-drawing.ts'

/**
 * Kept with its trailing slash, since file names are simply appended to it.
 */
const DIR = fileURLToPath(new URL('../../test/fixtures/floor-plans/', import.meta.url))
const entries: Array<{ file: string; label: string }> = JSON.parse(readFileSync(`${DIR}labels.json`, 'utf8'))

// Vitest waits for an async describe body, so each picture is checked once while tests are
// collected and the cases below only read `results`. A picture that gives null counts as refused.
describe('the floor-plan check on the evaluation set', async () => {
  const results = await Promise.all(entries.map(async (e) => ({ ...e, isPlan: (await checkFloorPlan(readFileSync(DIR + e.file)))?.isPlan ?? false })))
  const plans = results.filter((r) => r.label === 'plan')
  // Everything not labelled a plan lands here, so `fp` counts wrongly accepted photos and
  // screenshots alike.
  const negatives = results.filter((r) => r.label !== 'plan')
  const tp = plans.filter((r) => r.isPlan).length
  const fp = negatives.filter((r) => r.isPlan).length

  it('has enough pictures of each kind', () => {
    expect(results.length).toBeGreaterThanOrEqual(60)
    expect(plans.length).toBeGreaterThanOrEqual(30)
    expect(results.filter((r) => r.label === 'photo').length).toBeGreaterThanOrEqual(20)
  })

  it('accepts no photo', () => {
    // Comparing file names with an empty list, not a count with 0, makes a failure name the
    // pictures that slipped through.
    expect(results.filter((r) => r.label === 'photo' && r.isPlan).map((r) => r.file)).toEqual([])
  })

  it('refuses every screenshot, this app\'s own screens included', () => {
    const shots = results.filter((r) => r.label === 'screenshot')
    // Guards the next expectation, which an empty list of screenshots would pass without testing
    // anything.
    expect(shots.filter((r) => r.file.startsWith('screenshot-app-')).length).toBeGreaterThanOrEqual(5)
    expect(shots.filter((r) => r.isPlan).map((r) => r.file)).toEqual([])
  })

  it('accepts at least 90% of the plans', () => {
    console.info(`floor-plan check: precision ${(tp / (tp + fp)).toFixed(3)}, recall ${(tp / plans.length).toFixed(3)} (${tp}/${plans.length} plans, ${fp}/${negatives.length} others accepted: ${negatives.filter((r) => r.isPlan).map((r) => r.file).join(', ') || 'none'})`)
    // With 30 plans, 27 accepted gives 0.9 and passes, 26 gives 0.867 and fails. The precision
    // logged above is not asserted.
    expect(tp / plans.length).toBeGreaterThanOrEqual(0.9)
  })
})

describe('the floor-plan check on the plan reader\'s homes', () => {
  const HOMES = fileURLToPath(new URL('../../test/fixtures/floor-plans/homes/', import.meta.url))
  const homes: Array<{ file: string }> = JSON.parse(readFileSync(`${HOMES}homes.json`, 'utf8'))
  // No share of misses is allowed here, unlike the 90% of the evaluation set; refused files are
  // gathered first so that one failure lists them all.
  it('accepts every one, blueprints and pencil sketches included', async () => {
    const refused: string[] = []
    for (const h of homes) if (!(await checkFloorPlan(readFileSync(HOMES + h.file)))?.isPlan) refused.push(h.file)
    expect(refused).toEqual([])
  })
})

describe('the floor-plan check on light-on-dark plans', () => {
  // Columns are title, style name, drawing seed, degrees of turn and file format. `as const` keeps
  // the format a literal type, which `floorPlanPicture` requires.
  it.each([
    ['a blueprint', 'blueprint', 21, 0, 'png'],
    ['a blueprint, turned and compressed', 'blueprint', 22, 5, 'jpeg'],
    ['a dark-theme export with furniture', 'night', 23, 0, 'png'],
    ['a dark-theme export, compressed', 'night', 24, 0, 'webp'],
  ] as const)('accepts %s', async (_what, style, seed, rotate, format) => {
    const picture = await floorPlanPicture({ seed, style: BLUEPRINT_STYLES[style], size: 800, rotate, format })
    const verdict = await checkFloorPlan(picture)
    // Asserted besides the verdict, so that a plan accepted without being read as light on dark
    // still fails the case.
    expect(verdict?.features.inverted).toBe(true)
    expect(verdict?.isPlan).toBe(true)
  })

  it('does not read a night photo or a dark screen as a blueprint', async () => {
    // The two remainders scatter the 40 dots without a random source and keep them inside: left
    // ends at 629 at most, plus 3 px is under 640, and top at 469 plus 3 is under 480.
    const stars = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#0b0d1a' } })
      .composite(Array.from({ length: 40 }, (_, i) => ({ input: { create: { width: 3, height: 3, channels: 3, background: '#ffffff' } }, left: (i * 97) % 630, top: (i * 53) % 470 }))).png().toBuffer()
    expect((await checkFloorPlan(stars))?.isPlan).toBe(false)
  })
})

describe('the floor-plan check on odd pictures', () => {
  it.each([
    ['a blank white page', () => sharp({ create: { width: 800, height: 600, channels: 3, background: '#ffffff' } }).png().toBuffer()],
    ['one pixel', () => sharp({ create: { width: 1, height: 1, channels: 4, background: '#000000' } }).png().toBuffer()],
    ['a black square', () => sharp({ create: { width: 500, height: 500, channels: 3, background: '#000000' } }).jpeg().toBuffer()],
    ['a long thin strip', () => sharp({ create: { width: 4000, height: 3, channels: 3, background: '#808080' } }).png().toBuffer()],
  ])('does not take %s for a plan', async (_what, make) => {
    // Expects false, not merely a missing verdict: a null answer would give undefined here and
    // fail, so these odd but valid pictures must be decoded and judged.
    expect((await checkFloorPlan(await make()))?.isPlan).toBe(false)
  })

  it('answers null for bytes that are no picture', async () => {
    expect(await checkFloorPlan(Buffer.from('not a picture'))).toBeNull()
  })
})
