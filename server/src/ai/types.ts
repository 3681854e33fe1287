// The AI provider: the floor-plan check, the reading of a plan into its layout (with a reader of
// the room names written on the plan), and the renderings of the design flow. Each answers
// pictures as bytes; the caller stores them. A provider is offline (offline.ts) or an
// OpenAI-compatible HTTP service (openai.ts); index.ts picks one by setting.
// Beside it, the quote assistant's answerer.
import type { DesignLayout, PlanMark, QuoteChatMessage } from '@heyu/core'

export interface RenderedPicture {
  bytes: Buffer
  contentType: 'image/jpeg' | 'image/png' | 'image/webp'
}

interface PlanReadRequest {
  /** the floor plan (or marked plan) as stored */
  plan: Buffer
  /** "三室两厅 一厨两卫" */
  house: string
  /** the room labels the user placed, px of the plan */
  marks: PlanMark[]
  signal: AbortSignal
}

export interface PlanTextRequest {
  plan: Buffer
  signal: AbortSignal
}

export interface HouseRenderRequest {
  plan: Buffer
  house: string
  /** what was read off the plan (or the example layout standing in for it) */
  layout: DesignLayout
  styleName: string
  levelName: string
  /** ends the work early when the server's time limit runs out */
  signal: AbortSignal
}

interface RoomRenderRequest {
  plan: Buffer
  house: string
  layout: DesignLayout
  /** at most two room names */
  rooms: string[]
  styleName: string
  levelName: string
  signal: AbortSignal
}

export interface AiProvider {
  /** whether the picture is a floor plan */
  isHouseImage(picture: Buffer): Promise<boolean>
  /** the plan's rooms, walls and openings; an example layout of the house type when it cannot be read */
  readPlan(request: PlanReadRequest): Promise<DesignLayout>
  /** at least three distinct whole-house renderings */
  renderHouse(request: HouseRenderRequest): Promise<RenderedPicture[]>
  /** the same number of views of each room, room after room */
  roomAngles(request: RoomRenderRequest): Promise<RenderedPicture[]>
}

/** The AI quote assistant: the offline pricing engine, or a chat model (quote-assistant.ts picks one). */
export interface QuoteAnswerer {
  /** the answer to one question; `history` is the conversation before it, oldest first */
  answer(question: string, history: QuoteChatMessage[]): Promise<string>
}

/**
 * Reads the room names written on a plan ("客厅", "主卧"), each at the middle of its text, px of
 * the plan. The plan reader names a room by them where the user placed no label. The offline
 * reader reads none; a reader that fails answers none.
 */
export interface PlanTextReader {
  readPlanText(request: PlanTextRequest): Promise<PlanMark[]>
}
