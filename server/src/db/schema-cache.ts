// The version of each group of public answers ("content", "goods" …): every write to the
// group's tables raises it, so that every server drops the answers it keeps in memory.
interface AnswerVersionTable {
  tag: string
  version: number
}

export interface CacheTables {
  answer_version: AnswerVersionTable
}
