// The tables, as Kysely sees them. Each domain declares its own tables in its own file;
// Database joins them. Ids are text, times are ms since the epoch, money integer fen,
// points integer hundredths.
import type { ContentTables } from './schema-content.ts'
import type { DesignTables } from './schema-design.ts'
import type { AccountTables } from './schema-account.ts'
import type { GoodsTables } from './schema-goods.ts'
import type { ServicesTables } from './schema-services.ts'
import type { OrdersTables } from './schema-orders.ts'
import type { CacheTables } from './schema-cache.ts'
import type { QuoteTables } from './schema-quote.ts'
import type { UserTables } from './schema-user.ts'
import type { AdminTables } from './schema-admin.ts'

export interface Database extends ContentTables, DesignTables, AccountTables, GoodsTables, ServicesTables, OrdersTables, QuoteTables, UserTables, CacheTables, AdminTables {}
