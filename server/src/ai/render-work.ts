// The offline AI work, as tasks a rendering thread runs (render-worker.ts) or, without threads,
// the caller runs itself: checking that a picture is a floor plan, reading a plan into its
// layout, drawing the whole house from a layout, drawing rooms of a layout.
import type { DesignLayout, PlanMark } from '@heyu/core'
import { readPlan } from '../design/plan-read.ts'
import { houseViews, roomViews } from '../design/render-house.ts'
import { svgToJpeg } from './house-render.ts'
import { checkFloorPlan } from './plan-check.ts'

export interface CheckTask { kind: 'check'; picture: Uint8Array; maxPixels: number }
export interface ReadTask { kind: 'read'; plan: Uint8Array; house: string; marks: PlanMark[]; texts: PlanMark[]; maxPixels: number }
export interface HouseTask { kind: 'house'; layout: DesignLayout; styleName: string; levelName: string }
export interface RoomsTask { kind: 'rooms'; layout: DesignLayout; rooms: string[]; styleName: string; levelName: string }
export type RenderTask = CheckTask | ReadTask | HouseTask | RoomsTask

export interface TaskPicture { bytes: Uint8Array; contentType: 'image/jpeg' }
export type RenderTaskResult<T extends RenderTask = RenderTask> =
  T extends CheckTask ? { isPlan: boolean } : T extends ReadTask ? { layout: DesignLayout } : { pictures: TaskPicture[] }

const bufferOf = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)

const jpegs = async (svgs: string[]): Promise<TaskPicture[]> =>
  (await Promise.all(svgs.map(svgToJpeg))).map((bytes) => ({ bytes, contentType: 'image/jpeg' as const }))

export async function runRenderTask<T extends RenderTask>(task: T): Promise<RenderTaskResult<T>> {
  switch (task.kind) {
    case 'check':
      // a picture that cannot be decoded is no plan
      return { isPlan: (await checkFloorPlan(bufferOf(task.picture), task.maxPixels))?.isPlan ?? false } as RenderTaskResult<T>
    case 'read':
      return { layout: await readPlan(bufferOf(task.plan), task.house, task.marks, task.maxPixels, task.texts) } as RenderTaskResult<T>
    case 'house':
      return { pictures: await jpegs(houseViews(task.layout, task.styleName, task.levelName)) } as RenderTaskResult<T>
    case 'rooms':
      return { pictures: await jpegs(task.rooms.flatMap((room) => roomViews(task.layout, room, task.styleName, task.levelName))) } as RenderTaskResult<T>
  }
}
