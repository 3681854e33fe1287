// Methods of quotes: check flag, quote sheets, the AI quote assistant.
import type { NoParams } from '../contract.ts'
import type { QuoteChatMessage, QuoteSheet, QuoteSheetInput, QuoteSheetSummary } from '../../quote/records.ts'

export interface QuoteApi {
  /** the check flag: true hides the AI entry and the stage payment */
  getIsChek: { params: NoParams; data: { show: boolean } }
  /** saves the caller's budget table as a new sheet */
  saveQuoteSheet: { params: QuoteSheetInput; data: { _id: string }; extras: { id: string } }
  /** the caller's own sheets, newest first; `page` is the page number, `pageIndex` the page size */
  getQuoteSheetList: {
    params: { page?: number; pageIndex?: number }
    data: QuoteSheetSummary[]
    extras: { total: number }
  }
  /** one of the caller's own sheets; anyone else's id answers as unknown */
  getQuoteSheetDetail: { params: { _id: string }; data: QuoteSheet }
  /** the assistant's answer text */
  getQuoteAiAnswer: {
    params: { question: string; scenario?: string; history?: QuoteChatMessage[] }
    data: string
  }
}
