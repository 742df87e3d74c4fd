import { unseenCount } from '../domain/notices';
import { dashboardFigures, dashboardReply } from '../domain/sales';
import { ownStaffId } from '../domain/staff';
import { endpoint, ok } from '../http/endpoint';

/** The business's figures; a staff account's own appointments and bills. */
export const dashboard = endpoint('dashboard', 'session', async ({ db, session, config }) => {
  const figures = await dashboardFigures(db, { businessId: session.businessId, staffId: ownStaffId(session) }, config.now());
  // The bell's badge: the user's unseen notices.
  const unseen = await unseenCount(db, { businessId: session.businessId, userId: session.userId });
  return ok({ ...dashboardReply(figures, session), unseen_notifications: String(unseen) });
});

export const dashboardEndpoints = [dashboard];
