// Values a server keeps for a few seconds per database: counts, rows and choices that are asked
// for again and again while paging, and may be a moment old. A value is fresh while younger than
// the keeping time on the caller's clock (a clock set back makes it stale); when a database's
// values reach the cap, all of them are dropped at once.
/**
 * The longest a kept value that callers see (a name, a picture, a count) may be kept: an
 * operator's change on any server shows on every other within the console's two seconds.
 */
export const SHOWN_KEEP_MS = 1000

export class KeptBriefly<V> {
  private byDb = new WeakMap<object, Map<string, { at: number; value: V }>>()

  constructor(
    /** how long a value counts as fresh, in ms */
    readonly ttlMs: number,
    /** how many keys a database keeps at most */
    private max: number,
  ) {}

  /** The value kept under `key` for `db` when it is still fresh at `now`. */
  get(db: object, key: string, now: number): V | undefined {
    const kept = this.byDb.get(db)?.get(key)
    return kept && now - kept.at < this.ttlMs && now >= kept.at ? kept.value : undefined
  }

  /** Keeps `value` under `key` for `db`, as of `now`. */
  set(db: object, key: string, value: V, now: number): void {
    let kept = this.byDb.get(db)
    if (!kept) this.byDb.set(db, (kept = new Map()))
    if (kept.size >= this.max) kept.clear()
    kept.set(key, { at: now, value })
  }

  /** Forgets everything kept for `db`. */
  forget(db: object): void {
    this.byDb.delete(db)
  }
}
