// The payment provider: creates a payment order with the outside payment service, asks it how a
// payment stands, and checks the notices it sends. The offline sandbox pays nothing: its own pay
// sheet in the app confirms.

export interface PayOrder {
  /** the server's own number of the payment, unique */
  outTradeNo: string
  /** fen */
  totalFee: number
  subject: string
  body: string
}

export interface CreatedPayOrder {
  /** where the app sends the payer (the real provider's cashier); absent for the sandbox */
  payUrl?: string
}

/** How a payment stands at the provider. */
export interface PayState {
  status: 'pending' | 'paid' | 'closed'
  /** the provider's transaction number, when paid */
  transactionId?: string
  /** fen, as the provider reports it */
  totalFee?: number
  /** ms since the epoch, when the provider tells */
  payTime?: number
}

/** A checked notice: its payment and how it stands. */
export interface PayNotice extends PayState {
  outTradeNo: string
}

export interface PayProvider {
  /** "sandbox" or "alipay"; written to the order as its payment type */
  readonly name: string
  create(order: PayOrder, urls: { notifyUrl: string; returnUrl: string }): Promise<CreatedPayOrder>
  /** the provider's view of a payment; the sandbox has none and answers "pending" */
  query(outTradeNo: string): Promise<PayState>
  /** a notice whose signature checks out, or null for anything else */
  verifyNotice(fields: Record<string, string>): PayNotice | null
}
