// The version of each group of public answers ("content", "goods" …): every write to the
// group's tables raises it, so that every server drops the answers it keeps in memory.
interface AnswerVersionTable {
  tag: string
  version: number
}

// The version of each shop table's lists: raised by the table's triggers on every write to
// what the lists are made of, so that the places a server holds are checked with one row.
export interface ShopVersionTable {
  shop_table: string
  version: number
}

export interface CacheTables {
  answer_version: AnswerVersionTable
  shop_version: ShopVersionTable
}
