import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Storage conventions, the same on SQLite and PostgreSQL:
// - Money is integer cents (`*_cents`) so that sums are exact and identical on both engines.
// - Percentages are integer hundredths of a percent (`*_bp`: 1250 is 12.5 %), for the same reason.
// - Stock and quantities are integers.
// - Instants (`*_at`) are UTC ISO-8601 text from Date#toISOString(), which sorts as it reads.
// - Business-local days are "YYYY-MM-DD" and local date-times "YYYY-MM-DD HH:mm:ss", in the
//   business's time zone, because the app shows and sends local wall-clock times.
// - Switches are the integers 1 and 0.
// - Catalogue rows, customers and staff are kept when deleted (`deleted_at`) because sales and
//   appointments still point at them.

export interface BusinessTable {
  id: Generated<number>;
  name: string;
  email: string;
  contact: Generated<string>;
  contact_code: Generated<string>;
  address: Generated<string>;
  currency: string;
  /** IANA zone name, e.g. "America/New_York". */
  timezone: string;
  /** "HH:mm:ss", 24-hour. */
  opening_time: string;
  closing_time: string;
  slot_minutes: number;
  max_booking_hours: Generated<number>;
  booking_reminder_days: Generated<number>;
  max_discount_bp: Generated<number>;
  /** "Single" for one tax rate; anything else means CGST, SGST and IGST. */
  tax_mode: Generated<string>;
  /** The single tax's name, e.g. "Sales Tax". */
  tax_name: Generated<string>;
  single_tax_bp: Generated<number>;
  cgst_bp: Generated<number>;
  sgst_bp: Generated<number>;
  igst_bp: Generated<number>;
  service_tax_bp: Generated<number>;
  /** Loyalty points earned per whole currency unit paid. */
  loyalty_points_per_unit: Generated<number>;
  client_type_enabled: Generated<number>;
  doa_field_enabled: Generated<number>;
  /** Path segment of the public online booking page. */
  booking_slug: string;
  /** 0: the public booking page says bookings are closed. */
  online_booking_enabled: Generated<number>;
  /** Weekdays the business does not open, Sunday 0 to Saturday 6, comma-separated ("0,6"). */
  closed_weekdays: Generated<string>;
  created_at: string;
}

export interface PaymentMethodTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  position: number;
  active: Generated<number>;
}

export interface RewardTypeTable {
  id: Generated<number>;
  business_id: number;
  /** Points a customer needs to redeem this reward. */
  points: number;
  percentage_bp: number;
  created_at: string;
}

/** Whether each fixed field of the new-customer form is shown and mandatory. */
export interface CustomerFieldRuleTable {
  business_id: number;
  /** One of the fixed field names: "Gender", "Email", "Client Type", ... */
  field: string;
  display: number;
  mandatory: number;
}

/** Custom fields a business adds to its customer form. */
export interface CustomerFormFieldTable {
  id: Generated<number>;
  business_id: number;
  title: string;
  /** "Select" for a picker, otherwise a keyboard kind such as "text". */
  type: string;
  /** JSON list of the choices of a "Select" field. */
  options: Generated<string>;
  display: Generated<number>;
  mandatory: Generated<number>;
  position: Generated<number>;
  created_at: string;
  deleted_at: string | null;
}

/** The business's choices for a customer's gender and client type; customers store the key. */
export interface CustomerChoiceTable {
  business_id: number;
  /** "gender" or "client_type". */
  kind: string;
  key: string;
  label: string;
  position: Generated<number>;
}

export interface CustomerFieldValueTable {
  customer_id: number;
  field_id: number;
  value: string;
}

export interface UserTable {
  id: Generated<number>;
  business_id: number;
  /** "A" administrator, "E" staff member. */
  user_type: string;
  name: string;
  /** Stored trimmed and in lower case; sign-in looks it up that way. */
  email: string | null;
  /** scrypt hash (see domain/passwords); null for accounts that only use a social sign-in. */
  password_hash: string | null;
  /** Mobile number: dialling code without "+", and the number. */
  phone_code: Generated<string>;
  contact: Generated<string>;
  telephone_code: Generated<string>;
  telephone: Generated<string>;
  gender: Generated<string>;
  dob: string | null;
  doj: string | null;
  address: Generated<string>;
  salary_cents: number | null;
  thumbnail_path: string | null;
  facebook_id: string | null;
  google_id: string | null;
  /** Firebase Authentication uid of an Apple sign-in. */
  firebase_uid: string | null;
  created_at: string;
  deleted_at: string | null;
}

/** One row per granted permission flag; a missing row means not granted. */
export interface UserPermissionTable {
  user_id: number;
  flag: string;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  business_id: number;
  created_at: string;
  last_seen_at: string;
}

export interface DeviceTokenTable {
  id: Generated<number>;
  session_id: number;
  user_id: number;
  business_id: number;
  token: string;
  /** "ios" (APNs), "android" (FCM), "web", or '' when the app did not say. */
  platform: Generated<string>;
  updated_at: string;
}

/** Requests counted per key within a window (sign-in attempts, sign-ups, reset mails). */
export interface RateCounterTable {
  key: string;
  window_started_at: string;
  hits: number;
}

export interface PasswordResetTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface CustomerTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  contact: Generated<string>;
  contact_code: Generated<string>;
  parent_contact: Generated<string>;
  email: Generated<string>;
  gender: Generated<string>;
  client_type: Generated<string>;
  dob: string | null;
  doa: string | null;
  card_number: Generated<string>;
  discount_bp: number | null;
  door_step: Generated<string>;
  address: Generated<string>;
  notes: Generated<string>;
  ewallet_cents: Generated<number>;
  created_at: string;
  deleted_at: string | null;
}

export interface ServiceGroupTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  position: Generated<number>;
  created_at: string;
  deleted_at: string | null;
}

export interface ServiceTable {
  id: Generated<number>;
  business_id: number;
  group_id: number;
  name: string;
  description: Generated<string>;
  price_cents: number;
  member_price_cents: number;
  duration_minutes: number;
  visible_online: Generated<number>;
  staff_pricing: Generated<number>;
  created_at: string;
  deleted_at: string | null;
}

/** A staff member's own price for a service, used when the service has staff pricing on. */
export interface StaffServicePriceTable {
  service_id: number;
  staff_id: number;
  price_cents: number;
}

export interface ProductTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  code: Generated<string>;
  cost_price_cents: number;
  full_price_cents: number;
  /** The special price, which is the price a sale charges. */
  sale_price_cents: number;
  /** Current stock; changed only together with a stock_moves row. */
  in_stock: number;
  alert_qty: Generated<number>;
  stock_type: Generated<string>;
  usage: Generated<string>;
  created_at: string;
  deleted_at: string | null;
}

export interface StockMoveTable {
  id: Generated<number>;
  business_id: number;
  product_id: number;
  /** Signed change of stock. */
  change: number;
  /** Stock after this move. */
  in_hand: number;
  /** "initial", "sale", "sale_cancelled", "adjustment", ... */
  reason: string;
  sale_id: number | null;
  user_id: number | null;
  created_at: string;
}

export interface PackageTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  cost_price_cents: number;
  special_price_cents: number;
  /** Validity: a count of `validity_unit` (e.g. 3 "Months"). */
  validity_count: number;
  validity_unit: string;
  created_at: string;
  deleted_at: string | null;
}

export interface PackageServiceTable {
  id: Generated<number>;
  package_id: number;
  service_id: number;
  qty: number;
  price_cents: number;
  discount_cents: Generated<number>;
  total_cents: number;
}

export interface MembershipTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  /** What the customer pays (the special offer price). */
  price_cents: number;
  actual_price_cents: number;
  /** Days a sold membership stays valid. */
  days: number;
  created_at: string;
  deleted_at: string | null;
}

export interface CouponTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  code: string;
  /** "Percentage" or "Fixed". */
  offer_type: string;
  /** Hundredths: basis points for "Percentage", cents otherwise. */
  offer_x100: number;
  /** Key of the validity rule (how often one customer may use it). */
  usage_rule: string;
  max_redeem: number | null;
  expiry_date: string;
  valid_service: Generated<number>;
  valid_package: Generated<number>;
  valid_product: Generated<number>;
  created_at: string;
  deleted_at: string | null;
}

export interface CouponUseTable {
  id: Generated<number>;
  coupon_id: number;
  customer_id: number;
  sale_id: number;
  discount_cents: number;
  used_at: string;
}

export interface SaleTable {
  id: Generated<number>;
  business_id: number;
  customer_id: number;
  created_by: number | null;
  /** Business-local day of the bill. */
  bill_date: string;
  /** "active" or "cancelled". */
  status: Generated<string>;
  subtotal_cents: number;
  discount_cents: Generated<number>;
  /** "%" or another discount type key, as the bill was entered. */
  discount_type: Generated<string>;
  coupon_id: number | null;
  coupon_discount_cents: Generated<number>;
  reward_type_id: number | null;
  loyalty_points_redeemed: Generated<number>;
  loyalty_discount_cents: Generated<number>;
  extra_charges_cents: Generated<number>;
  service_tax_cents: Generated<number>;
  single_tax_cents: Generated<number>;
  cgst_cents: Generated<number>;
  sgst_cents: Generated<number>;
  igst_cents: Generated<number>;
  grand_total_cents: number;
  paid_cents: number;
  due_cents: number;
  created_at: string;
  cancelled_at: string | null;
  cancelled_by: number | null;
  feedback_requested_at: string | null;
  /** Points a cancel took back from the customer: what the sale left, never more than they hold. */
  points_reversed: Generated<number>;
}

export interface SaleLineTable {
  id: Generated<number>;
  sale_id: number;
  /** "service", "product", "membership", "package" or "package_service". */
  kind: string;
  /** Id of the service, product, membership or package sold. */
  item_id: number;
  /** For a package's service: the package line it belongs to. */
  parent_line_id: number | null;
  /** Name at the time of sale. */
  name: string;
  staff_id: number | null;
  quantity: number;
  unit_price_cents: number;
  /** The line's discount as money, whatever way it was entered. */
  discount_cents: Generated<number>;
  total_cents: number;
  appointment_id: number | null;
  /** Local date-time of a booked service. */
  starts_at: string | null;
  /** Last day of validity of a membership or package. */
  expires_on: string | null;
}

export interface SalePaymentTable {
  id: Generated<number>;
  sale_id: number;
  method: string;
  amount_cents: number;
}

export interface CustomerMembershipTable {
  id: Generated<number>;
  business_id: number;
  customer_id: number;
  membership_id: number;
  sale_id: number | null;
  starts_on: string;
  ends_on: string;
  created_at: string;
}

export interface CustomerPackageTable {
  id: Generated<number>;
  business_id: number;
  customer_id: number;
  package_id: number;
  sale_id: number | null;
  expires_on: string;
  created_at: string;
  /** Sold with a booking: the package's price and its share of the booking's grand total. */
  booked_price_cents: number | null;
  booked_total_cents: number | null;
  /** When the sale that sold it was cancelled; its unused part is then cancelled with it. */
  cancelled_at: Generated<string | null>;
}

export interface CustomerPackageServiceTable {
  id: Generated<number>;
  customer_package_id: number;
  service_id: number;
  qty_total: number;
  qty_used: Generated<number>;
  /** Of `qty_total`, what a cancel took back: the part not used by then. */
  qty_cancelled: Generated<number>;
}

/** Loyalty points earned (positive) and redeemed (negative); a customer's balance is the sum. */
export interface LoyaltyLedgerTable {
  id: Generated<number>;
  business_id: number;
  customer_id: number;
  sale_id: number | null;
  points: number;
  /** "earned", "redeemed", "sale_cancelled", "adjustment". */
  reason: string;
  created_at: string;
}

export interface AppointmentStatusTable {
  id: Generated<number>;
  business_id: number;
  name: string;
  /** "#" and six hex digits. */
  color: string;
  /** The status cancels the appointment (the dashboard counts it apart). */
  is_cancelled: Generated<number>;
  /** The status a new booking starts in. */
  is_default: Generated<number>;
  position: Generated<number>;
}

export interface AppointmentTable {
  id: Generated<number>;
  business_id: number;
  customer_id: number;
  status_id: number;
  /** Business-local day. */
  appointment_date: string;
  /** Business-local "YYYY-MM-DD HH:mm:ss": start of the first service, end of the last. */
  starts_at: string;
  ends_at: string;
  subtotal_cents: Generated<number>;
  discount_cents: Generated<number>;
  grand_total_cents: Generated<number>;
  paid_cents: Generated<number>;
  /** The sale that booked it, when it was booked from the counter. */
  sale_id: number | null;
  /** "app", "online" or "sale". */
  source: Generated<string>;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

/** One booked service of an appointment, in one staff member's column. */
export interface AppointmentServiceTable {
  id: Generated<number>;
  appointment_id: number;
  business_id: number;
  service_id: number;
  staff_id: number | null;
  package_id: number | null;
  starts_at: string;
  ends_at: string;
  quantity: Generated<number>;
  price_cents: number;
  discount_cents: Generated<number>;
  total_cents: number;
}

export interface AppointmentStatusHistoryTable {
  id: Generated<number>;
  appointment_id: number;
  status_id: number;
  changed_by: number | null;
  changed_at: string;
}

/** Notes about a client; a note written from an appointment carries its id. */
export interface ClientNoteTable {
  id: Generated<number>;
  business_id: number;
  customer_id: number;
  appointment_id: number | null;
  body: string;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

/** A notice for one user, listed until read. */
export interface NoticeTable {
  id: Generated<number>;
  business_id: number;
  user_id: number;
  title: string;
  body: Generated<string>;
  appointment_id: number | null;
  thumbnail_path: string | null;
  created_at: string;
  read_at: string | null;
}

/** The switches of one notification kind (e.g. kind "appointment_booked", setting "sms_customer"). */
export interface NotificationSettingTable {
  business_id: number;
  kind: string;
  setting: string;
  enabled: number;
}

/** The message texts of one notification kind per channel ("mail", "sms", "push"). */
export interface NotificationTextTable {
  business_id: number;
  kind: string;
  channel: string;
  subject: Generated<string>;
  body: string;
}

/** A customer's link to manage a booking made online; the token itself is never stored. */
export interface OnlineBookingLinkTable {
  id: Generated<number>;
  business_id: number;
  appointment_id: number;
  token_hash: string;
  created_at: string;
  used_at: string | null;
}

/** Everything that leaves by mail, SMS or push goes through here (see domain/outbox). */
export interface OutboxTable {
  id: Generated<number>;
  business_id: number | null;
  /** "mail", "sms" or "push". */
  kind: string;
  recipient: string;
  subject: Generated<string>;
  body: string;
  created_at: string;
  claimed_at: string | null;
  /** After a failed delivery: not tried again before this time. */
  retry_at: Generated<string | null>;
  sent_at: string | null;
  attempts: Generated<number>;
  /** Short reason of the last failed delivery. */
  error: string | null;
  /** 1: the body holds a password or a sign-in link, removed once a real sender is done with it. */
  secret: Generated<number>;
  /** What the message is about: a notification kind ("appointment_booked"), or '' for account mail. */
  topic: Generated<string>;
  /** 1: the business's switch for it was off; kept for the ledger and never sent. */
  skipped: Generated<number>;
  /** 1: delivered to no one because no sender of its kind is set; the row is its only copy. */
  recorded_only: Generated<number>;
}

/** A reminder queued for an appointment at one start time; a moved appointment gets another. */
export interface AppointmentReminderTable {
  appointment_id: number;
  starts_at: string;
  queued_at: string;
}

/** Per business (staff_id 0) or staff member and day: the dashboard's figures, kept by the writes. */
export interface DailyFiguresTable {
  business_id: number;
  staff_id: number;
  day: string;
  sales_cents: Generated<number>;
  appointments_live: Generated<number>;
  appointments_cancelled: Generated<number>;
  /** Which of the row's stripes: a sale moves one, a reading sums them all. */
  stripe: Generated<number>;
}

/** The appointment counts over all days, per business (staff_id 0) or staff member. */
export interface AppointmentTotalsTable {
  business_id: number;
  staff_id: number;
  appointments_live: Generated<number>;
  appointments_cancelled: Generated<number>;
  /** As in `daily_figures`. */
  stripe: Generated<number>;
}

/** A save's retry key, with the answer it was given. */
export interface RequestKeyTable {
  business_id: number;
  /** The endpoint saved through. */
  action: string;
  request_key: string;
  /** The reply as JSON text. */
  reply: string;
  created_at: string;
}

export interface DB {
  businesses: BusinessTable;
  payment_methods: PaymentMethodTable;
  reward_types: RewardTypeTable;
  customer_field_rules: CustomerFieldRuleTable;
  customer_form_fields: CustomerFormFieldTable;
  customer_field_values: CustomerFieldValueTable;
  customer_choices: CustomerChoiceTable;
  users: UserTable;
  user_permissions: UserPermissionTable;
  sessions: SessionTable;
  device_tokens: DeviceTokenTable;
  rate_counters: RateCounterTable;
  password_resets: PasswordResetTable;
  customers: CustomerTable;
  service_groups: ServiceGroupTable;
  services: ServiceTable;
  staff_service_prices: StaffServicePriceTable;
  products: ProductTable;
  stock_moves: StockMoveTable;
  packages: PackageTable;
  package_services: PackageServiceTable;
  memberships: MembershipTable;
  coupons: CouponTable;
  coupon_uses: CouponUseTable;
  sales: SaleTable;
  sale_lines: SaleLineTable;
  sale_payments: SalePaymentTable;
  customer_memberships: CustomerMembershipTable;
  customer_packages: CustomerPackageTable;
  customer_package_services: CustomerPackageServiceTable;
  loyalty_ledger: LoyaltyLedgerTable;
  appointment_statuses: AppointmentStatusTable;
  appointments: AppointmentTable;
  appointment_services: AppointmentServiceTable;
  appointment_status_history: AppointmentStatusHistoryTable;
  client_notes: ClientNoteTable;
  notices: NoticeTable;
  notification_settings: NotificationSettingTable;
  notification_texts: NotificationTextTable;
  online_booking_links: OnlineBookingLinkTable;
  outbox: OutboxTable;
  daily_figures: DailyFiguresTable;
  appointment_totals: AppointmentTotalsTable;
  request_keys: RequestKeyTable;
  appointment_reminders: AppointmentReminderTable;
}

export type Business = Selectable<BusinessTable>;
export type NewBusiness = Insertable<BusinessTable>;
export type BusinessUpdate = Updateable<BusinessTable>;
export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;
export type SessionRow = Selectable<SessionTable>;
export type Customer = Selectable<CustomerTable>;
export type NewCustomer = Insertable<CustomerTable>;
export type CustomerUpdate = Updateable<CustomerTable>;
export type ServiceGroup = Selectable<ServiceGroupTable>;
export type Service = Selectable<ServiceTable>;
export type NewService = Insertable<ServiceTable>;
export type Product = Selectable<ProductTable>;
export type NewProduct = Insertable<ProductTable>;
export type StockMove = Selectable<StockMoveTable>;
export type Package = Selectable<PackageTable>;
export type PackageService = Selectable<PackageServiceTable>;
export type Membership = Selectable<MembershipTable>;
export type Coupon = Selectable<CouponTable>;
export type NewCoupon = Insertable<CouponTable>;
export type Sale = Selectable<SaleTable>;
export type NewSale = Insertable<SaleTable>;
export type SaleLine = Selectable<SaleLineTable>;
export type NewSaleLine = Insertable<SaleLineTable>;
export type Appointment = Selectable<AppointmentTable>;
export type NewAppointment = Insertable<AppointmentTable>;
export type AppointmentService = Selectable<AppointmentServiceTable>;
export type NewAppointmentService = Insertable<AppointmentServiceTable>;
export type AppointmentStatus = Selectable<AppointmentStatusTable>;
export type Notice = Selectable<NoticeTable>;
export type OutboxRow = Selectable<OutboxTable>;
export type NewOutboxRow = Insertable<OutboxTable>;
