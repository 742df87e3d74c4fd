import type { EndpointDef } from '../http/endpoint';
import { accountEndpoints } from './account';
import { appointmentEndpoints } from './appointments';
import { authEndpoints } from './auth';
import { catalogueEndpoints } from './catalogue';
import { catalogueEditingEndpoints } from './catalogueEditing';
import { customerEndpoints } from './customers';
import { dashboardEndpoints } from './dashboard';
import { noticeEndpoints } from './notices';
import { saleEndpoints } from './sales';
import { settingsEndpoints } from './settings';
import { socialEndpoints } from './social';
import { staffEndpoints } from './staff';

/** Every Web API endpoint. Each area module exports its list; add a line per new module. */
export const allEndpoints: EndpointDef[] = [
  ...authEndpoints,
  ...customerEndpoints,
  ...dashboardEndpoints,
  ...accountEndpoints,
  ...socialEndpoints,
  ...catalogueEndpoints,
  ...catalogueEditingEndpoints,
  ...staffEndpoints,
  ...settingsEndpoints,
  ...saleEndpoints,
  ...appointmentEndpoints,
  ...noticeEndpoints,
];
