// The app's one e-mail rule; the server applies the same one to customers' addresses.
export { isCustomerEmail as isValidEmail } from '@corvanta/customer-form';
