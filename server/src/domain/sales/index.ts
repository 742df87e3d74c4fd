// Sales: reading and posting a bill, cancelling it, coupons, loyalty points, the sales list and
// the dashboard's figures.
export * from './bills';
export * from './cancel';
export * from './coupons';
export * from './dashboard';
export * from './figures';
export * from './form';
export * from './loyalty';
export * from './offer';
export * from './post';
export * from './pricing';
export * from './report';
export * from './settings';
