// Migrations run in the order of their names. Never edit one that has shipped: add a new one.
import type { Migration } from 'kysely'
import * as content from './0001_content.ts'
import * as account from './0002_account.ts'
import * as answerVersion from './0003_answer_version.ts'
import * as design from './0010_design.ts'
import * as goods from './0030_goods.ts'
import * as goodsSubList from './0031_goods_sub_list.ts'
import * as services from './0040_services.ts'
import * as shopIndexes from './0041_shop_indexes.ts'
import * as shopBands from './0042_shop_bands.ts'
import * as providerNameGrams from './0043_provider_name_grams.ts'
import * as providerShortRuns from './0044_provider_short_runs.ts'
import * as providerBandNames from './0045_provider_band_names.ts'
import * as orders from './0050_orders.ts'
import * as quote from './0020_quote.ts'
import * as user from './0060_user.ts'
import * as joinUsByUser from './0075_join_us_by_user.ts'
import * as orderLifecycle from './0080_order_lifecycle.ts'
import * as designLayout from './0100_design_layout.ts'
import * as paymentChecked from './0081_payment_checked.ts'
import * as admin from './0110_admin.ts'
import * as adminLogins from './0111_admin_logins.ts'
import * as shopVersions from './0130_shop_versions.ts'
import * as shopVersionNames from './0131_shop_version_names.ts'
import * as providerShownVersion from './0132_provider_shown_version.ts'

/**
 * Maps each migration's name to its module, whose exported `up` and optional `down` Kysely calls.
 * Kysely sorts the keys as text, so the order of entries here has no effect: '0020_quote' runs
 * before '0030_goods' though it is listed after '0050_orders', and the four-digit padding keeps
 * text order equal to number order. That order matters, since 0075 indexes a table 0060 creates,
 * and 0131 and 0132 build on `shop_version` from 0130. Kysely records applied migrations under
 * these keys, so renaming one makes an applied migration look missing; by default a new key must
 * sort after those already applied.
 */
export const migrations: Record<string, Migration> = {
  '0001_content': content,
  '0002_account': account,
  '0003_answer_version': answerVersion,
  '0010_design': design,
  '0030_goods': goods,
  '0031_goods_sub_list': goodsSubList,
  '0040_services': services,
  '0041_shop_indexes': shopIndexes,
  '0042_shop_bands': shopBands,
  '0043_provider_name_grams': providerNameGrams,
  '0044_provider_short_runs': providerShortRuns,
  '0045_provider_band_names': providerBandNames,
  '0050_orders': orders,
  '0020_quote': quote,
  '0060_user': user,
  '0075_join_us_by_user': joinUsByUser,
  '0080_order_lifecycle': orderLifecycle,
  '0100_design_layout': designLayout,
  '0081_payment_checked': paymentChecked,
  '0110_admin': admin,
  '0111_admin_logins': adminLogins,
  '0130_shop_versions': shopVersions,
  '0131_shop_version_names': shopVersionNames,
  '0132_provider_shown_version': providerShownVersion,
}
