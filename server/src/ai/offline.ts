// The offline AI provider: the floor-plan check decides from the picture's pixels, the plan is
// read into its rooms, and the renderings are drawn from them. Needs no network. The check, the
// reading and the drawing run on the rendering threads when a pool is given (the server), else here.
import type { RenderPool } from './render-pool.ts'
import { runRenderTask, type RenderTask, type RenderTaskResult, type TaskPicture } from './render-work.ts'
import type { AiProvider, PlanTextReader, RenderedPicture } from './types.ts'

function stopIfAborted(signal: AbortSignal) {
  if (signal.aborted) throw signal.reason ?? new Error('aborted')
}

const pictures = (list: TaskPicture[]): RenderedPicture[] =>
  list.map((p) => ({ bytes: Buffer.from(p.bytes.buffer, p.bytes.byteOffset, p.bytes.byteLength), contentType: p.contentType }))

/** longest a floor-plan check may wait for a thread and run, ms */
const CHECK_TIMEOUT_MS = 20_000

/** No text is read offline: rooms are named by the user's labels, then by their shape and size. */
export const readsNoText: PlanTextReader = { readPlanText: async () => [] }

/** `text` reads the room names written on the plans (none offline). */
export function createOfflineAi(maxPixels: number, pool?: RenderPool, text: PlanTextReader = readsNoText): AiProvider {
  async function run<T extends RenderTask>(task: T, signal: AbortSignal): Promise<RenderTaskResult<T>> {
    stopIfAborted(signal)
    const result = pool ? await pool.run(task, signal) : await runRenderTask(task)
    stopIfAborted(signal)
    return result
  }
  return {
    async isHouseImage(picture) {
      const { isPlan } = await run({ kind: 'check', picture: new Uint8Array(picture), maxPixels }, AbortSignal.timeout(CHECK_TIMEOUT_MS))
      return isPlan
    },
    async readPlan({ plan, house, marks, signal }) {
      const texts = await text.readPlanText({ plan, signal })
      // a copy goes to the thread, so that the caller's bytes stay usable
      const { layout } = await run({ kind: 'read', plan: new Uint8Array(plan), house, marks, texts, maxPixels }, signal)
      return layout
    },
    async renderHouse({ layout, styleName, levelName, signal }) {
      return pictures((await run({ kind: 'house', layout, styleName, levelName }, signal)).pictures)
    },
    async roomAngles({ layout, rooms, styleName, levelName, signal }) {
      return pictures((await run({ kind: 'rooms', layout, rooms, styleName, levelName }, signal)).pictures)
    },
  }
}
