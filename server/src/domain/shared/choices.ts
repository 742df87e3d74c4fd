// The server's own choice lists. Forms receive them as key-to-label maps; the stored value is
// always the key.

export const GENDERS: Readonly<Record<string, string>> = { '1': 'Male', '2': 'Female', '3': 'Other' };

export const CLIENT_TYPES: Readonly<Record<string, string>> = {
  Local: 'Local',
  Tourist: 'Tourist',
  Corporate: 'Corporate',
  VIP: 'VIP',
};

export const STOCK_TYPES: Readonly<Record<string, string>> = {
  '1': 'Retail',
  '2': 'Consumable',
  '3': 'Professional use',
};

/** Units of a package's validity. */
export const VALIDITY_UNITS: Readonly<Record<string, string>> = { Days: 'Days', Months: 'Months', Years: 'Years' };

/** "Percentage" is read by the app as a percent of the subtotal; any other key as money. */
export const COUPON_OFFER_TYPES: Readonly<Record<string, string>> = { Percentage: 'Percentage', Fixed: 'Fixed amount' };

export const COUPON_USAGE_RULES: Readonly<Record<string, string>> = { '1': 'Once per customer', '2': 'Unlimited' };

/** Bill discount types; the key "%" means percent, any other key an amount of money. */
export const DISCOUNT_TYPES: Readonly<Record<string, string>> = { '%': 'Percentage (%)', amount: 'Amount' };

/** The payment methods a bill can be split over, in the order the sale screen shows them. */
export const PAYMENT_METHODS = ['We Chat', 'Alipay', 'Wire', 'Prepaid', 'Card', 'Reward', 'Gift', 'Cash'] as const;


export interface StatusTemplate {
  name: string;
  color: string;
  isCancelled?: boolean;
  isDefault?: boolean;
}

/** The appointment statuses a new business starts with. */
export const DEFAULT_APPOINTMENT_STATUSES: readonly StatusTemplate[] = [
  { name: 'Booked', color: '#247FBC', isDefault: true },
  { name: 'Confirmed', color: '#159957' },
  { name: 'Arrived', color: '#F5A623' },
  { name: 'Completed', color: '#037D50' },
  { name: 'Cancelled', color: '#BE0000', isCancelled: true },
  { name: 'No Show', color: '#8E8E93' },
];

export interface NotificationSetting {
  label: string;
  /** Whether the switch is on for a business that never set it. */
  default: boolean;
}

export interface NotificationKind {
  label: string;
  /** Setting key to its switch. */
  settings: Readonly<Record<string, NotificationSetting>>;
}

const MAIL_CUSTOMER: NotificationSetting = { label: 'E-mail to customer', default: true };
const SMS_CUSTOMER: NotificationSetting = { label: 'SMS to customer', default: true };
const PUSH_ADMINS: NotificationSetting = { label: 'Push to administrators', default: true };
const PUSH_STAFF: NotificationSetting = { label: 'Push to staff member booked', default: true };

/**
 * The kinds of notice a business sends and the switches of each: the one list the settings
 * screens show and every sender asks. A new kind or switch is one entry here.
 */
export const NOTIFICATION_KINDS: Readonly<Record<string, NotificationKind>> = {
  appointment_booked: {
    label: 'Appointment Booked',
    settings: { email_customer: MAIL_CUSTOMER, sms_customer: SMS_CUSTOMER, push_admin: PUSH_ADMINS, push_staff: PUSH_STAFF },
  },
  appointment_cancelled: {
    label: 'Appointment Cancelled',
    settings: { email_customer: MAIL_CUSTOMER, sms_customer: SMS_CUSTOMER, push_admin: PUSH_ADMINS, push_staff: PUSH_STAFF },
  },
  appointment_status: {
    label: 'Appointment Status Changed',
    settings: { push_admin: { ...PUSH_ADMINS, default: false }, push_staff: PUSH_STAFF },
  },
  appointment_reminder: {
    label: 'Appointment Reminder',
    settings: { email_customer: MAIL_CUSTOMER, sms_customer: SMS_CUSTOMER },
  },
  stock_alert: {
    label: 'Low Stock',
    settings: { push_admin: PUSH_ADMINS },
  },
  sale_invoice: {
    label: 'Sale Invoice',
    settings: { email_customer: MAIL_CUSTOMER, sms_customer: SMS_CUSTOMER },
  },
  feedback_request: {
    label: 'Feedback Request',
    settings: { email_customer: MAIL_CUSTOMER, sms_customer: SMS_CUSTOMER },
  },
};

