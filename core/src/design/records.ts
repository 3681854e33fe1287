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
}

/** Most rooms per room generation. */
export const MAX_ROOM_SELECT = 2

/** The room-layout value ("1" … "9") a house-type label starts with; "" for anything else. */
export function layoutValueOf(label: string): string {
  const first = label.trim().split(/\s+/)[0] ?? ''
  return ROOM_LAYOUTS.find((i) => i.label === first)?.value ?? ''
}
