// Appointments: slots, booking services (from the booking screen or a sale), statuses, notes and
// what a booking announces.
export * from './announce';
export * from './booking';
export * from './form';
export * from './queries';
export * from './save';
export * from './slots';
export * from './statuses';
