// The payment provider: creates a payment order with the outside payment service, asks it how a
// payment stands, and checks the notices it sends. The offline sandbox pays nothing: its own pay
// sheet in the app confirms.

interface PayOrder {
  /** the server's own number of the payment, unique */
  outTradeNo: string
  /** fen */
  totalFee: number
  subject: string
  body: string
  /** ms since the epoch: when the payment was asked for */
  createTime: number
}

interface CreatedPayOrder {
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

/** A checked notice: its payment and how it stands; a refund's notice names the refund too. */
export interface PayNotice extends PayState {
  outTradeNo: string
  /** our request number of the refund this notice tells of */
  refundRequestNo?: string
  /** fen, the refund's amount as the provider reports it */
  refundFee?: number
  refundTime?: number
}

interface RefundRequest {
  /** the payment to refund from */
  outTradeNo: string
  /** our own number of this refund; asking again with it never refunds twice */
  outRequestNo: string
  /** fen */
  amount: number
  reason: string
}

/**
 * What the provider said of a refund: done, refused for good (with its text), or not known
 * (no answer, a passing fault): then the same request is asked again later.
 */
export type RefundResult =
  | { status: 'done'; refundTime?: number }
  | { status: 'failed'; msg: string }
  | { status: 'unknown' }

/** What the provider said of closing a payment: closed, found paid after all, or not known. */
export type CloseResult = 'closed' | 'paid' | 'unknown'

export interface PayProvider {
  /** "sandbox" or "alipay"; written to the order as its payment type */
  readonly name: string
  create(order: PayOrder, urls: { notifyUrl: string; returnUrl: string }): Promise<CreatedPayOrder>
  /** the provider's view of a payment; the sandbox has none and answers "pending" */
  query(outTradeNo: string): Promise<PayState>
  /** a notice whose signature checks out, or null for anything else */
  verifyNotice(fields: Record<string, string>): PayNotice | null
  /** gives back (part of) a payment; the sandbox refunds at once, offline */
  refund(request: RefundRequest): Promise<RefundResult>
  /** closes a payment that was never paid, so that it can no longer be paid */
  close(outTradeNo: string): Promise<CloseResult>
}
