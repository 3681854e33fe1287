// Provider name searches through the runs of one to three letters of the names that the
// database's triggers keep (table service_provider_gram). Every name holding a text holds each
// run of the text, so the providers listed under the text's rarest run are all the candidates;
// the search itself still tests each candidate's name, so the runs only narrow what is read.
// A text of one or two letters is its own single run. ASCII letters are kept in lower case on
// both sides: a search that ignores their case finds no fewer names.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { KeptBriefly } from '../cache/kept-briefly.ts'

const RUN = 3

/** A lone half of a surrogate pair, which the database stores as U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** A text as the database stores it and compares it: each lone half of a surrogate pair as U+FFFD. */
export const storedText = (text: string) => text.replace(LONE_SURROGATE, '\uFFFD')

/** The distinct runs of a text as the table holds them: of three letters, or the whole of a shorter text. */
export function gramsOf(text: string): string[] {
  const letters = Array.from(storedText(text).replace(/[A-Z]+/g, (c) => c.toLowerCase()))
  const run = Math.min(RUN, letters.length)
  const runs = new Set<string>()
  for (let i = 0; run > 0 && i + run <= letters.length; i++) runs.add(letters.slice(i, i + run).join(''))
  return [...runs]
}

/** A search counts the providers of at most this many of its runs, spread over the text. */
const RUNS_COUNTED = 12
/**
 * Counting stops at these numbers of providers: most texts have a run that few names hold, found
 * by the first count; a run held by more than the last is no narrower than reading the names.
 */
const COUNT_CAPS = [64, 512]

// Which run a text reads through only decides how much is read, never what is found: the
// choice is kept a few seconds per text, so that paging through a search counts its runs once.
const keptChoices = new KeptBriefly<string | null>(3000, 2000)

/** The run of `runs` that the fewest providers hold, or null when every run is held by many. `now` is the clock. */
export async function rarestGram(db: Kysely<Database>, runs: string[], now: number): Promise<string | null> {
  const key = runs.join('\u0000')
  const kept = keptChoices.get(db, key, now)
  if (kept !== undefined) return kept
  const gram = await countRuns(db, runs)
  keptChoices.set(db, key, gram, now)
  return gram
}

async function countRuns(db: Kysely<Database>, runs: string[]): Promise<string | null> {
  const step = Math.max(1, Math.ceil(runs.length / RUNS_COUNTED))
  const counted = runs.filter((_, i) => i % step === 0)
  for (const cap of COUNT_CAPS) {
    const counts = counted.map((gram, i) =>
      sql`(SELECT count(*) FROM (SELECT 1 FROM service_provider_gram WHERE gram = ${gram} LIMIT ${sql.lit(cap)}) AS ${sql.id(`r${i}`)}) AS ${sql.id(`c${i}`)}`)
    const { rows } = await sql<Record<string, number | string>>`SELECT ${sql.join(counts)}`.execute(db)
    const held = counted.map((_, i) => Number(rows[0][`c${i}`]))
    const fewest = Math.min(...held)
    if (fewest < cap) return counted[held.indexOf(fewest)]
  }
  return null
}
