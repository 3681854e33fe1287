// Parameter schemas shared by the methods.
import { z } from 'zod'

/** A whole number within bounds; a numeric text ("20") counts as its number. */
export function intParam(min: number, max: number) {
  return z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v),
    z.number().int().min(min).max(max),
  )
}

/** A number within bounds; a numeric text counts as its number. */
export function numParam(min: number, max: number) {
  return z.preprocess(
    (v) => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v),
    z.number().finite().min(min).max(max),
  )
}
