/*
 * Feeds the same answers to an AnswerTally and to prom-client's own Counter and Histogram, then
 * compares the text their two registries give. The plain registry is the reference, so a
 * difference in names, help, labels, bucket lines or series order fails a test just as a wrong
 * number does. Each test builds its own pair with both(), so no counts carry over.
 */
import { Counter, Histogram, Registry } from 'prom-client'
import { describe, expect, it } from 'vitest'
import { AnswerTally, registerLatency } from './answer-tally.ts'

const BOUNDS = [0.001, 0.005, 0.01, 0.1, 1]
const labelNames = ['route', 'method', 'status', 'code'] as const

/** The tally and prom-client's own counter and histogram, fed the same answers. */
function both() {
  const tallied = new Registry()
  const tally = new AnswerTally(BOUNDS)
  // The registry runs collect while it is being read, so the tally's fresh counts reach the
  // counter just before its values are printed. It is a method and not an arrow function because
  // `this` must be the counter.
  new Counter({ name: 'answers_total', help: 'h', labelNames, registers: [tallied], collect() { tally.flushInto(this) } })
  registerLatency(tallied, tally, 'answer_seconds', 'latency')
  const plain = new Registry()
  const counter = new Counter({ name: 'answers_total', help: 'h', labelNames, registers: [plain] })
  const histogram = new Histogram({ name: 'answer_seconds', help: 'latency', labelNames: ['route', 'method'], buckets: BOUNDS, registers: [plain] })
  const answer = (route: string, method: string, status: number, code: string, seconds: number) => {
    tally.answered(route, method, status, code, seconds)
    counter.inc({ route, method, status: String(status), code })
    histogram.observe({ route, method }, seconds)
  }
  return { answer, tallied: () => tallied.metrics(), plain: () => plain.metrics() }
}

describe('answers tallied for /metrics', () => {
  it('reads as prom-client counts and observes the same answers: on a bound, above the last, several routes and codes', async () => {
    const { answer, tallied, plain } = both()
    // 0.001 lies on a bound and belongs to that bucket, so getHomeMenu shows 2 at le 0.001 and 3
    // at le 0.005. The 3 seconds of /healthz count only in +Inf.
    for (const [route, method, status, code, seconds] of [
      ['commerce:getHomeMenu', 'POST', 200, '0', 0.0004],
      ['commerce:getHomeMenu', 'POST', 200, '0', 0.001],
      ['commerce:getHomeMenu', 'POST', 304, '0', 0.0011],
      ['commerce:getCartList', 'POST', 200, '401', 0.2],
      ['/healthz', 'GET', 200, '', 3],
      ['/healthz', 'HEAD', 200, '', 0],
    ] as const) answer(route, method, status, code, seconds)
    expect(await tallied()).toBe(await plain())
  })

  it('keeps counting across reads: a read hands over what came since the last, the totals stay', async () => {
    const { answer, tallied, plain } = both()
    answer('commerce:getHomeMenu', 'POST', 200, '0', 0.002)
    expect(await tallied()).toBe(await plain())
    answer('commerce:getHomeMenu', 'POST', 200, '0', 0.003)
    answer('commerce:getHomeMenu', 'POST', 500, '500', 0.02)
    // This read takes the fresh counts and sets them to 0; the next one gets nothing new and must
    // still print the full totals.
    await tallied()
    expect(await tallied()).toBe(await plain())
    expect(await tallied()).toMatch(/^answers_total\{route="commerce:getHomeMenu",method="POST",status="200",code="0"\} 2$/m)
  })
})
