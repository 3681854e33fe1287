// What a room is, from its name: the kinds the renderer furnishes and the plan reader names.
import type { RoomKindName } from './records.ts'

const KIND_WORDS: Array<[RegExp, RoomKindName]> = [
  [/客厅|起居|客餐/, 'living'],
  [/餐/, 'dining'],
  [/过道|走廊|玄关|门厅|走道/, 'corridor'],
  [/大厅|厅$/, 'living'],
  [/儿童/, 'kids'],
  [/卧|卧室|睡房/, 'bedroom'],
  [/厨/, 'kitchen'],
  [/卫|浴|洗手|厕/, 'bathroom'],
  [/书|办公|工作|学习/, 'study'],
  [/阳台|露台|花园|平台/, 'balcony'],
]

/** The kind a room name names, if it names one ("储藏室" and "衣帽间" name none). */
export function namedRoomKind(name: string): RoomKindName | undefined {
  for (const [words, kind] of KIND_WORDS) if (words.test(name)) return kind
  return undefined
}

/** The kind a room name names; a name we cannot place is a storage room. */
export function roomKindOf(name: string): RoomKindName {
  return namedRoomKind(name) ?? 'storage'
}

/** The name a room of each kind gets when nothing names it. */
export const KIND_NAMES: Record<RoomKindName, string> = {
  living: '客厅', bedroom: '卧室', kids: '儿童房', kitchen: '厨房', bathroom: '卫生间',
  dining: '餐厅', study: '书房', balcony: '阳台', storage: '储物间', corridor: '过道',
}
