// Demo pictures of the quote home's category tiles: a room of the trade in a style's colours.
import { QUOTE_CATEGORIES } from '@heyu/core'
import { PALETTES, type PaletteName } from './palettes.ts'
import type { PictureSpec } from './pictures.ts'
import { roomSvg, type RoomKind } from './drawings.ts'
import { demoCategoryPicture } from '../quote/icons.ts'
import type { SeedDomain } from './types.ts'

const LOOKS: Record<(typeof QUOTE_CATEGORIES)[number], [RoomKind, PaletteName]> = {
  拆改项: ['living', 'industrial'],
  泥瓦项: ['bathroom', 'modern'],
  水电项: ['kitchen', 'nordic'],
  木工项: ['living', 'japanese'],
  瓷砖项: ['bathroom', 'luxury'],
  涂料项: ['bedroom', 'cream'],
  窗户项: ['balcony', 'nordic'],
  全屋定制项: ['study', 'chinese'],
  室内门项: ['bedroom', 'french'],
  卫浴项: ['bathroom', 'cream'],
  杂项: ['dining', 'modern'],
}

const quoteCategoryPictures: PictureSpec[] = [
  ...QUOTE_CATEGORIES.map((name, i) => {
    const [room, palette] = LOOKS[name]
    return { name: demoCategoryPicture(i), svg: () => roomSvg(PALETTES[palette], room) }
  }),
  { name: 'quote-category.webp', svg: () => roomSvg(PALETTES.cream, 'living') },
]

export const quoteSeed: SeedDomain = {
  name: 'quote',
  tables: [],
  pictures: quoteCategoryPictures,
  async load() {
    // quote sheets are the users' own: no demo rows
  },
}
