// The shape of one commerce method in the contract: what the app sends, the `data` it gets
// back, and the fields a success carries beside `data` (total, stats, isCollect, id …).
export interface MethodSpec {
  params: unknown
  data: unknown
  extras?: Record<string, unknown>
}

/** A method that takes no parameters. */
export type NoParams = Record<string, never>

export type ParamsOf<S> = S extends { params: infer P } ? P : never
export type DataOf<S> = S extends { data: infer D } ? D : never
export type ExtrasOf<S> = S extends { extras: infer X } ? X : {}

/** The answer of a successful call. */
export type Success<D, X = {}> = { code: 0; msg: string; data: D } & X
