import type { Amount, CustomerDetail, Id, PackageInfoItem, PackageRecord, SlotMap } from '@corvanta/bill';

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

// The catalogue list always names a package and its id.
export type PackageEntry = { Package: PackageRecord & { id: Id; name: string } };

export type CustomerSuggestion = { id: Id; label: string };

export type { CustomerDetail, PackageInfoItem, SlotMap };
