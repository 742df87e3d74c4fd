// Accounts: businesses, their users and permissions, passwords, sessions, sign-in (by password or
// a social provider) and password resets.
export * from './auth';
export * from './businesses';
export * from './devices';
export * from './loginThrottle';
export * from './passwords';
export * from './permissions';
export * from './profile';
export * from './registration';
export * from './resetTokens';
export * from './sessions';
export * from './social';
export * from './socialAccounts';
export * from './users';
export * from './businessSettings';
export * from './sweep';
