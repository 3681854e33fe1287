// Answered requests counted in plain maps as they go out, and handed to prom-client when
// /metrics is read: prom-client's labelled count and histogram observation hash their labels on
// every call and cost about 1 µs an answer together, more than a kept answer's own work.
import type { Counter, Metric, Registry } from 'prom-client'

/** What is counted of one route and HTTP method. */
interface RouteTally {
  route: string
  method: string
  /** status → envelope code label → answers since the counter last took them */
  fresh: Map<number, Map<string, number>>
  /** answers by latency bucket (the last one above every bound), since the server started */
  buckets: number[]
  sum: number
  count: number
}

export class AnswerTally {
  /** route → HTTP method → tally */
  private tallies = new Map<string, Map<string, RouteTally>>()

  constructor(readonly bounds: readonly number[]) {}

  /** Counts one answer. */
  answered(route: string, method: string, status: number, code: string, seconds: number): void {
    let byMethod = this.tallies.get(route)
    if (!byMethod) this.tallies.set(route, (byMethod = new Map()))
    let tally = byMethod.get(method)
    if (!tally) byMethod.set(method, (tally = { route, method, fresh: new Map(), buckets: new Array(this.bounds.length + 1).fill(0), sum: 0, count: 0 }))
    let byCode = tally.fresh.get(status)
    if (!byCode) tally.fresh.set(status, (byCode = new Map()))
    byCode.set(code, (byCode.get(code) ?? 0) + 1)
    let b = 0
    while (b < this.bounds.length && seconds > this.bounds[b]) b++
    tally.buckets[b]++
    tally.sum += seconds
    tally.count++
  }

  /** Hands the answers counted since the last call to the counter (labels route, method, status, code). */
  flushInto(counter: Counter<'route' | 'method' | 'status' | 'code'>): void {
    for (const tally of this.all()) {
      for (const [status, byCode] of tally.fresh) {
        for (const [code, n] of byCode) {
          if (n === 0) continue
          counter.inc({ route: tally.route, method: tally.method, status: String(status), code }, n)
          byCode.set(code, 0)
        }
      }
    }
  }

  /** The latency histogram's series, as prom-client's own histograms give them. */
  latencyValues(name: string): Array<{ labels: Record<string, string | number>; value: number; metricName: string }> {
    const values = []
    for (const tally of this.all()) {
      const labels = { route: tally.route, method: tally.method }
      let cumulative = 0
      for (let i = 0; i <= this.bounds.length; i++) {
        cumulative += tally.buckets[i]
        values.push({ labels: { le: i < this.bounds.length ? this.bounds[i] : '+Inf', ...labels }, value: cumulative, metricName: `${name}_bucket` })
      }
      values.push({ labels, value: tally.sum, metricName: `${name}_sum` }, { labels, value: tally.count, metricName: `${name}_count` })
    }
    return values
  }

  private *all(): Iterable<RouteTally> {
    for (const byMethod of this.tallies.values()) yield* byMethod.values()
  }
}

/**
 * The latency of answers as a histogram series in the registry, read from the tally: a metric
 * of the shape prom-client's registry reads (name, help, type, values).
 */
export function registerLatency(registry: Registry, tally: AnswerTally, name: string, help: string): void {
  const metric = {
    name,
    help,
    type: 'histogram',
    aggregator: 'sum',
    get: async () => ({ name, help, type: 'histogram', aggregator: 'sum', values: tally.latencyValues(name) }),
    reset: () => {},
  }
  registry.registerMetric(metric as unknown as Metric)
}
