// What the server remembers about each goods list while the catalogue stays the same: its total,
// its ids in list order, and the keys found at some positions. The catalogue's version is the
// one the kept public answers of the tag "goods" use, so every write that makes those stale
// drops this too.
//
// A list of at most LIST_IDS_MAX goods is held whole, once read (IDS_HELD_MAX over all lists):
// any page of it is a slice of its ids, and only the page's cards are read, by id.
//
// A remembered position lets a deep page start inside the index range at that key instead of
// stepping over every earlier entry: the row at position P has the key (sort, _id) = K, so the
// rows from P on are exactly those with a key >= K, and page offset O reads from K with offset
// O - P. Positions are learnt from the pages served (the first and the last row of each).
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { AppDeps } from '../deps.ts'

/** The tag of the kept answers whose version the memo follows. */
const GOODS_TAG = 'goods'
/** positions remembered at once over all lists of one database; beyond it none are added */
export const ANCHORS_MAX = 50_000
/** lists remembered at once; the oldest goes first */
const LISTS_MAX = 2000
/** ids held of one list at most, and over all lists of one database */
export const LIST_IDS_MAX = 100_000
export const IDS_HELD_MAX = 1_000_000

export interface ListKey { sort: number; _id: string }
/** A remembered position of a list: the row at `at` has `key`. */
interface Anchor { at: number; key: ListKey }

export class ListMemo {
  /** remembered positions, by position ascending */
  private positions: number[] = []
  private keys: ListKey[] = []
  total?: Promise<number>
  /** the list's ids in order, once read and held */
  ids?: string[]
  /** the read of the ids, begun by the first page asked for */
  readingIds?: Promise<void>

  constructor(private owner: CatalogueMemo) {}

  /** The remembered position at or before `offset` that is nearest to it. */
  anchorAt(offset: number): Anchor | undefined {
    const i = this.indexAtOrBefore(offset)
    return i < 0 ? undefined : { at: this.positions[i], key: this.keys[i] }
  }

  /** Remembers that the row at `at` has `key`. */
  learn(at: number, key: ListKey): void {
    const i = this.indexAtOrBefore(at)
    if (i >= 0 && this.positions[i] === at) return
    if (!this.owner.take()) return
    this.positions.splice(i + 1, 0, at)
    this.keys.splice(i + 1, 0, { sort: key.sort, _id: key._id })
  }

  get size(): number {
    return this.positions.length
  }

  /** Holds the list's ids when there is room for them; false when there is not. */
  hold(ids: string[]): boolean {
    if (ids.length > LIST_IDS_MAX || !this.owner.takeIds(ids.length)) return false
    this.ids = ids
    return true
  }

  /** index of the largest position <= at, or -1 */
  private indexAtOrBefore(at: number): number {
    let lo = 0
    let hi = this.positions.length - 1
    while (lo <= hi) {
      const mid = (lo + hi) >> 1
      if (this.positions[mid] <= at) lo = mid + 1
      else hi = mid - 1
    }
    return hi
  }
}

/** The lists of one catalogue version. */
export class CatalogueMemo {
  private lists = new Map<string, ListMemo>()
  private anchors = 0
  private ids = 0

  constructor(readonly version: number, private idsRoom = IDS_HELD_MAX) {}

  list(key: string): ListMemo {
    let memo = this.lists.get(key)
    if (!memo) {
      if (this.lists.size >= LISTS_MAX) {
        const oldest = this.lists.keys().next().value!
        this.anchors -= this.lists.get(oldest)!.size
        this.ids -= this.lists.get(oldest)!.ids?.length ?? 0
        this.lists.delete(oldest)
      }
      memo = new ListMemo(this)
      this.lists.set(key, memo)
    }
    return memo
  }

  /** Takes room for `n` more held ids; false when there is not that much left. */
  takeIds(n: number): boolean {
    if (this.ids + n > this.idsRoom) return false
    this.ids += n
    return true
  }

  /** Takes room for one more position; false when all room is taken. */
  take(): boolean {
    if (this.anchors >= ANCHORS_MAX) return false
    this.anchors += 1
    return true
  }
}

const byDb = new WeakMap<Kysely<Database>, CatalogueMemo>()

/** The memo of the catalogue as it is now: a fresh one once the goods version has moved on. */
export async function catalogueMemo(deps: Pick<AppDeps, 'answers'>, db: Kysely<Database>): Promise<CatalogueMemo> {
  // no answer is kept under an empty key: the lookup only reads the tag's current version
  const found = await deps.answers.lookup(GOODS_TAG, '')
  const version = found.hit ? -1 : found.version
  let memo = byDb.get(db)
  if (!memo || memo.version !== version) byDb.set(db, (memo = new CatalogueMemo(version)))
  return memo
}

/** The list's total, counted by `count` once per catalogue version. */
export function listTotal(list: ListMemo, count: () => Promise<number>): Promise<number> {
  if (list.total) return list.total
  const total = count()
  list.total = total
  total.catch(() => { if (list.total === total) list.total = undefined })
  return total
}
