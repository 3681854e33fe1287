// The offline floor-plan check: a plan is mostly plain light ground, its strong edges keep to
// two directions at right angles, and long straight strokes (walls) run across a good part of
// it with little texture between them. Photos fail on the ground and the texture, pages of text
// on the straight strokes, most drawings on the count and spread of long lines, screenshots of
// apps on their proportions and top bar or on their many unaligned edges (text, icons, rounded
// cards). Light-on-dark plans (blueprints) are read inverted.
import { planFeatures, type PlanFeatures } from './plan-features.ts'

const PLAN_RULE = {
  minPaper: 0.5,
  /** below this, the edges are those of a screen or a page (text, icons, rounded cards) */
  minAlignment: 0.55,
  /** the alignment the score counts from */
  alignmentBase: 0.4,
  minLines: 6,
  minSpan: 0.2,
  maxTexture: 0.3,
  /** straight-stroke share plus the alignment above its floor */
  minScore: 0.55,
}

function judgePlan(f: PlanFeatures): boolean {
  const r = PLAN_RULE
  if (f.screen) return false
  if (f.paper < r.minPaper || f.alignment < r.minAlignment || f.lines < r.minLines) return false
  if (f.span < r.minSpan || f.texture > r.maxTexture) return false
  return f.straight + (f.alignment - r.alignmentBase) >= r.minScore
}

interface PlanVerdict {
  isPlan: boolean
  features: PlanFeatures
}

/** Decides from the picture's pixels; a picture sharp cannot read is not a plan. */
export async function checkFloorPlan(bytes: Buffer, maxPixels?: number): Promise<PlanVerdict | null> {
  let features: PlanFeatures
  try {
    features = await planFeatures(bytes, maxPixels)
  } catch {
    return null
  }
  return { isPlan: judgePlan(features), features }
}
