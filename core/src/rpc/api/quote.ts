// Methods of quotes: check flag, quote sheets, the AI quote assistant.
export interface QuoteApi {}
