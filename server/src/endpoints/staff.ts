import { staffList } from '../domain/staff';
import { endpoint, ok } from '../http/endpoint';

export const staff = endpoint('staff', 'session', async ({ db, session }) => ok({ staff: await staffList(db, session.businessId) }));

export const staffEndpoints = [staff];
