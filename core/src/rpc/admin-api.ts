// The contract between the operator console and the admin API: every operation with its
// parameters and its answer, as the commerce contract types the app's calls. Each operation is
// `POST /api/admin/<operation>` with the parameters as a JSON body and the commerce envelope as
// its answer; the console's calls and the server's table of operations are both typed by it.
import type { Envelope } from './envelope.ts'
import type { DataOf, ExtrasOf, ParamsOf, Success } from './contract.ts'
import type { AdminAuthApi } from './admin/auth.ts'
import type { AdminCatalogueApi } from './admin/catalogue.ts'
import type { AdminServicesApi } from './admin/services.ts'
import type { AdminContentApi } from './admin/content.ts'
import type { AdminOrdersApi } from './admin/orders.ts'
import type { AdminUsersApi } from './admin/users.ts'

/** The path under which the console reaches the admin API. */
export const ADMIN_API_PREFIX = '/api/admin'
/** The header that carries the session's CSRF token on every call but `login`, `session` and `logout`. */
export const ADMIN_CSRF_HEADER = 'x-csrf-token'
/** The session cookie (HttpOnly, SameSite=Strict, path /api/admin). */
export const ADMIN_SESSION_COOKIE = 'heyu_admin'

/** Failure codes of the admin API beside the commerce ones (401 no or expired session, 403 role, 429 throttled). */
export const AdminCode = {
  /** the CSRF header is missing or wrong */
  csrf: 419,
  /** the session was made with a one-time password: change it first */
  mustChangePassword: 428,
  /** the operator has a second factor: send `totp` */
  totpRequired: 449,
} as const

export interface AdminApi extends AdminAuthApi, AdminCatalogueApi, AdminServicesApi, AdminContentApi, AdminOrdersApi, AdminUsersApi {}

export type AdminMethod = keyof AdminApi & string
export type AdminParams<M extends AdminMethod> = ParamsOf<AdminApi[M]>
export type AdminData<M extends AdminMethod> = DataOf<AdminApi[M]>
export type AdminAnswer<M extends AdminMethod> = Envelope<AdminData<M>> & Partial<ExtrasOf<AdminApi[M]>>
export type AdminSuccess<M extends AdminMethod> = Success<AdminData<M>, ExtrasOf<AdminApi[M]>>

/**
 * Operations only an owner may call; staff get 403. Staff run the catalogue, the services, the
 * content, the orders without refunds and the leads; the app users (their numbers, points and
 * accounts), the operators, the audit log, refunds and what overrides the server's settings are
 * the owner's.
 */
export const OWNER_ONLY: ReadonlySet<AdminMethod> = new Set<AdminMethod>([
  'operatorList', 'operatorCreate', 'operatorUpdate', 'operatorResetPassword', 'auditList',
  'orderRefund', 'appContentGet', 'appContentSave',
  'userList', 'userGet', 'userAdjustPoints', 'userSetDisabled', 'closingList',
])

/** Download addresses (GET, with the session cookie). */
export const ADMIN_EXPORTS = {
  /** every product, one line per SKU; the import reads the same columns */
  goodsCsv: '/api/admin/export/goods.csv',
  /** the orders of the `orderList` filter given as query parameters */
  ordersCsv: '/api/admin/export/orders.csv',
} as const

/** Picture upload: multipart/form-data with one `file`, CSRF header; answers `{ url }` in `data`. */
export const ADMIN_UPLOAD_PATH = '/api/admin/upload'
