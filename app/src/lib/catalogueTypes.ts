import type { Amount, CustomerDetail, Id, PackageInfoItem, SlotMap } from '@corvanta/bill';

// Reply records of the catalogue, customer and slot loads, shared by the sale and booking screens.

export type CatalogueService = { id: Id; name: string; price?: Amount; service_time?: Amount; [field: string]: unknown };

export type ServiceCategory = { Plan: { id: Id; name: string }; Child: CatalogueService[] };

export type StockEntry = { in_hand?: Amount; [field: string]: unknown };

export type ProductEntry = {
  Product: { id: Id; name: string; full_price?: Amount; sale_price?: Amount; [field: string]: unknown };
  Producthistory?: StockEntry[];
};

export type StaffEntry = { User: { id: Id; name: string; contact?: string; [field: string]: unknown } };

export type MembershipEntry = { Membership: { id: Id; name: string; price?: Amount; days?: Amount; [field: string]: unknown } };

export type PackageRecord = {
  id: Id;
  name: string;
  cost_price?: Amount;
  expiry_days?: Amount;
  expiry_type?: string;
  [field: string]: unknown;
};

export type PackageEntry = { Package: PackageRecord };

export type CustomerSuggestion = { id: Id; label: string };

export type { CustomerDetail, PackageInfoItem, SlotMap };
