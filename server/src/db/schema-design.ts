// Design tables: the room names, styles and grades the design flow offers (editable data), and
// the designs it made. Lists of picture URLs are JSON arrays in text columns.
import type { Generated } from 'kysely'

interface DesignRoomTagTable {
  _id: string
  name: string
  sort: number
  /** 1 offered, 0 hidden */
  enabled: Generated<number>
  create_time: number
}

interface DesignStyleTable {
  _id: string
  name: string
  sort: number
  enabled: Generated<number>
  create_time: number
}

interface DesignLevelTable {
  _id: string
  name: string
  description: string
  sort: number
  enabled: Generated<number>
  create_time: number
}

interface DesignTable {
  _id: string
  /** the owner; null for the demo designs */
  user_id: string | null
  /** house-type label and its room-layout value ("1" … "9", "" when the label has none) */
  house: string
  house_value: string
  style_id: string
  style_name: string
  level_id: string
  level_name: string
  /** the picture the design was made from */
  house_img: string
  /** JSON arrays of URLs */
  img_list: string
  room_angle_list: string
  /** the room each close-up of room_angle_list shows, in the same order (JSON array of names) */
  room_angle_rooms: Generated<string>
  /** the layout the renderings were drawn from (JSON of DesignLayout); empty for older designs */
  layout: Generated<string>
  /** 1: left out of the gallery by an operator; its owner still sees it */
  hidden: Generated<number>
  create_time: number
}

export interface DesignTables {
  design_room_tag: DesignRoomTagTable
  design_style: DesignStyleTable
  design_level: DesignLevelTable
  design: DesignTable
}
