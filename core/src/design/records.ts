// Records of the AI design flow: room names, styles and grades offered, and the design record.
import { ROOM_LAYOUTS } from '../house/house-type.ts'

/** A room name offered as a label (`getHouseTag`). */
export interface HouseTag {
  _id: string
  name: string
}

/** A decoration style (`getDesignTag` → `decoration`). */
export interface StyleTag {
  _id: string
  name: string
}

/** A decoration grade (`getDesignTag` → `level`). */
export interface LevelTag {
  _id: string
  name: string
  description: string
}

export interface DesignAuthor {
  avatar: string
  nickname: string
}

/** A design made by the AI design flow. */
export interface DesignRecord {
  _id: string
  /** house-type label, "三室两厅 一厨两卫" */
  house: string
  styleName: string
  levelName: string
  /** whole-house renderings, in order */
  imgList: string[]
  /** room close-ups, in order */
  roomAngleList: string[]
  /** the picture the design started from (the floor plan or the marked plan) */
  houseImg: string
  image: string
  /** ms since the epoch */
  create_time: number
  userInfo: DesignAuthor
  /** what the renderer read off the plan (or the example layout it used), px of `houseImg` */
  layout?: DesignLayout
}

export type RoomKindName = 'living' | 'bedroom' | 'kids' | 'kitchen' | 'bathroom' | 'dining' | 'study' | 'balcony' | 'storage' | 'corridor'

export interface LayoutRoom {
  name: string
  kind: RoomKindName
  /** the room's outline, [x, y] px of the plan picture, clockwise */
  polygon: Array<[number, number]>
}

/** A door, an opening without a door, or a window: a stretch of a wall, px of the plan picture. */
export interface LayoutOpening {
  kind: 'door' | 'open' | 'window'
  from: [number, number]
  to: [number, number]
}

export interface DesignLayout {
  /** the plan picture's size, px */
  width: number
  height: number
  rooms: LayoutRoom[]
  openings?: LayoutOpening[]
  /** px of the plan per metre of the home (estimated from the house type's usual floor area) */
  metre?: number
  /** degrees the plan's walls are turned from level */
  angle?: number
  /** the plan could not be read; the rooms are an example layout of the house type */
  example?: boolean
}

/** A room label placed on the marked plan: its name and its centre, px of the marked picture. */
export interface PlanMark {
  name: string
  x: number
  y: number
}

/** Most labels one marked plan carries. */
export const MAX_PLAN_MARKS = 30

/** The labels of a marked plan as they travel in a screen's query: JSON, checked; [] for anything malformed. */
export function parsePlanMarks(text: string | undefined): PlanMark[] {
  if (!text) return []
  let list: unknown
  try { list = JSON.parse(text) } catch { return [] }
  if (!Array.isArray(list)) return []
  return list.slice(0, MAX_PLAN_MARKS).flatMap((m) => {
    const { name, x, y } = (m ?? {}) as Record<string, unknown>
    if (typeof name !== 'string' || !name.trim() || name.length > 40) return []
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0) return []
    return [{ name: name.trim(), x: Math.round(x), y: Math.round(y) }]
  })
}

/** Most rooms per room generation. */
export const MAX_ROOM_SELECT = 2

/** The room-layout value ("1" … "9") a house-type label starts with; "" for anything else. */
export function layoutValueOf(label: string): string {
  const first = label.trim().split(/\s+/)[0] ?? ''
  return ROOM_LAYOUTS.find((i) => i.label === first)?.value ?? ''
}
