// A rendering thread: takes one task at a time from the pool (render-pool.ts) and answers its
// result, or the failure's message.
import { parentPort } from 'node:worker_threads'
import { runRenderTask, type RenderTask } from './render-work.ts'

parentPort!.on('message', async (task: RenderTask) => {
  try {
    const result = await runRenderTask(task)
    const transfer = 'pictures' in result ? [...new Set(result.pictures.map((p) => p.bytes.buffer as ArrayBuffer))] : []
    parentPort!.postMessage({ result }, transfer)
  } catch (err) {
    parentPort!.postMessage({ error: err instanceof Error ? err.message : String(err) })
  }
})
