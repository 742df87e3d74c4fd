import type { Migration } from 'kysely';
import * as accounts from './0001_accounts';
import * as catalogue from './0002_catalogue';
import * as customersSales from './0003_customers_sales';
import * as appointments from './0004_appointments';
import * as socialIdIndexes from './0005_social_id_indexes';
import * as saleLinkIndexes from './0006_sale_link_indexes';
import * as outboxRetry from './0007_outbox_retry';
import * as bookedPackageFigures from './0008_booked_package_figures';
import * as outboxSecret from './0009_outbox_secret';
import * as moneyBigint from './0010_money_bigint';
import * as vouchedFigures from './0011_vouched_figures';
import * as customerChoices from './0013_a_customer_choices';
import * as onlineBooking from './0017_online_booking';
import * as couponCodeUnique from './0014_coupon_code_unique';
import * as bookingReach from './0015_booking_reach';
import * as sessionsThrottles from './0012_sessions_throttles';
import * as noticesMessages from './0016_notices_messages';
import * as periodIndexes from './0018_a_period_indexes';
import * as figureStripes from './0019_a_figure_stripes';
import * as outboxDueIndex from './0019_b_outbox_due_index';
import * as customerListIndex from './0020_a_customer_list_index';

/** Every migration, by name; the names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_catalogue': catalogue,
  '0003_customers_sales': customersSales,
  '0004_appointments': appointments,
  '0005_social_id_indexes': socialIdIndexes,
  '0006_sale_link_indexes': saleLinkIndexes,
  '0007_outbox_retry': outboxRetry,
  '0008_booked_package_figures': bookedPackageFigures,
  '0009_outbox_secret': outboxSecret,
  '0010_money_bigint': moneyBigint,
  '0011_vouched_figures': vouchedFigures,
  '0013_a_customer_choices': customerChoices,
  '0017_online_booking': onlineBooking,
  '0014_coupon_code_unique': couponCodeUnique,
  '0015_booking_reach': bookingReach,
  '0012_sessions_throttles': sessionsThrottles,
  '0016_notices_messages': noticesMessages,
  '0018_a_period_indexes': periodIndexes,
  '0019_a_figure_stripes': figureStripes,
  '0019_b_outbox_due_index': outboxDueIndex,
  '0020_a_customer_list_index': customerListIndex,
};
