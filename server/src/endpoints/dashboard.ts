import { dashboardFigures, dashboardReply } from '../domain/sales';
import { endpoint, ok } from '../http/endpoint';

export const dashboard = endpoint('dashboard', 'session', async ({ db, session, config }) => {
  const figures = await dashboardFigures(db, session.businessId, config.now());
  return ok(dashboardReply(figures, session));
});

export const dashboardEndpoints = [dashboard];
