// The bill arithmetic of the app and the server: one set of rules for every figure of a bill.
export * from './bill';
export * from './numbers';
