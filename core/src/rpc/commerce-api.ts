// The contract between the app and the commerce service: every method with its parameters and
// its answer. The app's calls are typed by it and the server's method table is keyed by it, so
// a method missing on either side, misnamed or answering the wrong shape fails the typecheck.
// Each domain keeps its methods in a file of its own under api/.
import type { Envelope } from './envelope.ts'
import type { DataOf, ExtrasOf, ParamsOf, Success } from './contract.ts'
import type { ContentApi } from './api/content.ts'
import type { DesignApi } from './api/design.ts'
import type { QuoteApi } from './api/quote.ts'
import type { GoodsApi } from './api/goods.ts'
import type { ServicesApi } from './api/services.ts'
import type { OrdersApi } from './api/orders.ts'
import type { UserApi } from './api/user.ts'

/** The route under which the app reaches the commerce service. */
export const COMMERCE_ROUTE = 'client/pub.commerce'

export interface CommerceApi extends ContentApi, DesignApi, QuoteApi, GoodsApi, ServicesApi, OrdersApi, UserApi {}

export type CommerceMethod = keyof CommerceApi & string
export type CommerceParams<M extends CommerceMethod> = ParamsOf<CommerceApi[M]>
export type CommerceData<M extends CommerceMethod> = DataOf<CommerceApi[M]>
/** What a call answers: a success with its data and extras, or a failure with `code` and `msg`. */
export type CommerceAnswer<M extends CommerceMethod> = Envelope<CommerceData<M>> & Partial<ExtrasOf<CommerceApi[M]>>
export type CommerceSuccess<M extends CommerceMethod> = Success<CommerceData<M>, ExtrasOf<CommerceApi[M]>>
