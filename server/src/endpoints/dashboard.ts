import { dashboardFigures, dashboardReply } from '../domain/sales';
import { ownStaffId } from '../domain/staff';
import { endpoint, ok } from '../http/endpoint';

/** The business's figures; a staff account's own appointments and bills. */
export const dashboard = endpoint('dashboard', 'session', async ({ db, session, config }) => {
  const figures = await dashboardFigures(db, { businessId: session.businessId, staffId: ownStaffId(session) }, config.now());
  return ok(dashboardReply(figures, session));
});

export const dashboardEndpoints = [dashboard];
