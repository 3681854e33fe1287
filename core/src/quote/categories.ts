/** The pricing categories of the quote home's grid, in order; each name is an encyclopedia key. */
export const QUOTE_CATEGORIES = [
  '拆改项', '泥瓦项', '水电项', '木工项', '瓷砖项', '涂料项', '窗户项', '全屋定制项', '室内门项', '卫浴项', '杂项',
] as const
