import type { Amount } from './numbers';

/** Ids as the server sends them. */
export type Id = string | number;

/** An amount field of a line: as typed, as received, or not there yet. */
export type AmountField = Amount | null | undefined;

/** Free slots of a staff member: slot key to label, in the order the server sent them. */
export type SlotMap = Record<string, string>;

export interface ServiceLine {
  id?: Id;
  price?: AmountField;
  quantity?: AmountField;
  /** Percent. */
  discount?: AmountField;
  /** `calculateServiceTotal` of the line; NaN when price or quantity is missing. */
  total?: AmountField;
  staffId?: Id;
  times: SlotMap;
  /** Position of the chosen slot in `times`, counting from 1. */
  time?: number;
}

export interface ProductLine {
  id?: Id;
  full_price?: AmountField;
  /** The unit price used. */
  sale_price?: AmountField;
  availableStock?: AmountField;
  quantity?: AmountField;
  /** An amount of money. */
  discount?: AmountField;
  /** `calculateProductTotal` of the line; empty text when sale price or quantity is missing. */
  total?: AmountField;
  staffId?: Id;
}

export interface MembershipLine {
  id?: Id;
  name?: string;
  price?: AmountField;
  days?: AmountField;
  staffId?: Id;
}

/** The service's record inside a package service, with the working fields of the bill. */
export interface PackagePlan {
  name?: string;
  service_time?: Amount;
  quantity?: AmountField;
  price?: AmountField;
  /** Money in the package's total, percent in this service's own `total`. */
  discount?: AmountField;
  /** Set once the user types a discount: until then the field shows empty, whatever was sent. */
  discountTyped?: boolean;
  total?: AmountField;
  staffId?: Id;
  time?: number;
  [field: string]: unknown;
}

/** A service of a package as `get_package_details` sends it. */
export interface PackageInfoItem {
  id?: Id;
  serviceId?: Id;
  qty?: AmountField;
  /** Echoed back unchanged when the sale is saved. */
  quantity?: AmountField;
  price?: AmountField;
  discount?: AmountField;
  total?: AmountField;
  Plan?: PackagePlan;
  [field: string]: unknown;
}

/** A service of a package line: the item with its `Plan` working fields and its slot map. */
export interface PackageService extends PackageInfoItem {
  Plan: PackagePlan;
  times?: SlotMap;
}

/** A package's catalogue record. */
export interface PackageRecord {
  id?: Id;
  name?: string;
  /** The package's price in the catalogue. */
  cost_price?: AmountField;
  expiry_days?: AmountField;
  expiry_type?: string;
  price?: AmountField;
  [field: string]: unknown;
}

/** A new line holds only an empty `services` list; a chosen package is its catalogue record. */
export interface PackageLine extends PackageRecord {
  services: PackageService[];
}

export interface RewardType {
  id?: Id;
  /** Points a customer needs. */
  point?: AmountField;
  /** Discount in percent. */
  percentage?: AmountField;
}

/** The bill-level adjustments (`loyality`). */
export interface BillAdjustments {
  /** Text with two decimals once typed; the number 0 at first. */
  discount: AmountField;
  /** "%" means percent, any other key an amount of money. */
  discount_type: string;
  extra_charges: AmountField;
  cgst: AmountField;
  sgst: AmountField;
  igst: AmountField;
  /** The single tax rate. */
  tax: AmountField;
  service_tax?: AmountField;
  /** Picker value of the chosen reward type. */
  loyality_points?: string;
  /** The chosen reward type; an empty record when none is chosen. */
  selectedLoyality: RewardType;
}

/** Tax configuration of the sale settings. */
export interface TaxConfig {
  /** "Single" selects one single tax; anything else the three rates. */
  gst_type?: string;
  /** Name of the single tax. */
  tax_type?: string;
  cgst?: AmountField;
  sgst?: AmountField;
  igst?: AmountField;
  single_gst?: AmountField;
  [field: string]: unknown;
}

/** Sale settings from `quick_sale_data`. */
export interface SaleSettings {
  detail: TaxConfig;
  payment_methods: unknown;
  /** Discount type key to label. */
  discount_type: Record<string, unknown>;
  reward_detail: { Rewardtype: RewardType[] };
}

/** The chosen customer's card, as the `customers_detail` reply. */
export interface CustomerDetail {
  cus_id?: Id;
  cus_name?: string;
  cus_contact?: string;
  revenue?: AmountField;
  reward_point?: AmountField;
  ewallet?: AmountField;
  pending?: AmountField;
  visits?: AmountField;
  last_visit?: string;
  [field: string]: unknown;
}

/** The kinds of bill line a coupon can be valid for. */
export const COUPON_KINDS = ['service', 'package', 'product', 'membership'] as const;

export type CouponKind = (typeof COUPON_KINDS)[number];

/** The `apply_coupon` reply of the accepted coupon; an empty record when there is none. */
export interface CouponData {
  /**
   * "Percentage" means `coupon_offer` is a percent of the lines the coupon applies to; anything
   * else money, taken off those lines up to what they come to.
   */
  coupon_offer_type?: string;
  coupon_offer?: AmountField;
  /** The kinds of line the coupon applies to; without it, the whole subtotal. */
  valid_for?: unknown;
  [field: string]: unknown;
}

export const PAYMENT_METHODS = ['We Chat', 'Alipay', 'Wire', 'Prepaid', 'Card', 'Reward', 'Gift', 'Cash'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Amount paid by each method: 0 at first, then a number, typed text or empty text. */
export type PaymentOptions = Record<PaymentMethod, AmountField>;

export interface Bill {
  date: Date;
  customerDetail: CustomerDetail | null;
  services: ServiceLine[];
  products: ProductLine[];
  memberships: MembershipLine[];
  packages: PackageLine[];
  loyality: BillAdjustments;
  /** Text in the "Coupon Code" field. */
  coupon: string;
  couponApplied: boolean;
  /** The accepted coupon code. */
  couponText: string;
  couponData: CouponData;
  paymentOptions: PaymentOptions;
  /** Pending "Adjust Payment" amount: typed text, or the number 0 when none is pending. */
  paymentAmount: AmountField;
  detail: SaleSettings;
  /**
   * The retry key of this bill's save: made once per bill, so a save sent again after a lost
   * reply is known to the server as the same one.
   */
  requestKey?: string;
}

/** What the figures are computed from; a whole `Bill` (or a screen state holding one) fits. */
export type BillFigureInputs = Pick<
  Bill,
  'services' | 'products' | 'memberships' | 'packages' | 'loyality' | 'couponApplied' | 'couponData' | 'paymentOptions' | 'detail'
>;

export interface BillTotals {
  subTotal: number;
  /** The bill discount. */
  discount: number;
  grandTotal: number;
  dueAmount: number;
  payingNow: number;
  igst: number;
  cgst: number;
  sgst: number;
  service_tax: number;
  /** The single tax. */
  tax: number;
  extra_charges: number;
  loyalityDiscount: number;
  couponDiscount: number;
}

/** The booking screen's reduced bill. */
export interface BookingServiceLine {
  id?: Id;
  price?: AmountField;
  quantity?: AmountField;
  /** An amount of money. */
  discount?: AmountField;
  total?: AmountField;
  staffId?: Id;
  times: SlotMap;
  time?: number;
}

export interface BookingPackageLine {
  id?: Id;
  price?: AmountField;
  package_price?: AmountField;
  expiry_days?: AmountField;
  expiry_type?: string;
}

export interface BookingFigureInputs {
  services: BookingServiceLine[];
  packages: BookingPackageLine[];
  /** Booking settings from `book_appointment_data`. */
  detail: { max_discount_percentage?: AmountField; [field: string]: unknown };
  payingNow: AmountField;
}

export interface BookingTotals {
  subTotal: number;
  discount: number;
  grandTotal: number;
  dueAmount: number;
}
