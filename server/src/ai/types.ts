// The AI provider: the floor-plan check and the renderings of the design flow. Each answers
// pictures as bytes; the caller stores them. A provider is offline (offline.ts) or an
// OpenAI-compatible HTTP service (openai.ts); index.ts picks one by setting.

export interface RenderedPicture {
  bytes: Buffer
  contentType: 'image/jpeg' | 'image/png' | 'image/webp'
}

export interface HouseRenderRequest {
  /** the floor plan (or marked plan) as stored */
  plan: Buffer
  /** "三室两厅 一厨两卫" */
  house: string
  styleName: string
  levelName: string
  /** ends the work early when the server's time limit runs out */
  signal: AbortSignal
}

export interface RoomRenderRequest {
  plan: Buffer
  house: string
  /** at most two room names */
  rooms: string[]
  styleName: string
  levelName: string
  signal: AbortSignal
}

export interface AiProvider {
  /** whether the picture is a floor plan */
  isHouseImage(picture: Buffer): Promise<boolean>
  /** at least three distinct whole-house renderings */
  renderHouse(request: HouseRenderRequest): Promise<RenderedPicture[]>
  /** several views of each room, room after room */
  roomAngles(request: RoomRenderRequest): Promise<RenderedPicture[]>
}
