import { Platform } from 'react-native';

export type Environment = 'development' | 'stage' | 'production';

type AddressSources = {
  setting?: string;
  platform: string;
  origin?: string;
};

const WEBAPI_PATH = '/webapi/';
const LOCAL_ADDRESS = `http://localhost:8080${WEBAPI_PATH}`;

// The setting may name the server ("https://host") or its Web API ("https://host/webapi");
// either way every endpoint address is the base followed directly by the endpoint name.
function withWebapiPath(address: string): string {
  const bare = address.trim().replace(/\/+$/, '');
  return bare.endsWith('/webapi') ? `${bare}/` : `${bare}${WEBAPI_PATH}`;
}

export function resolveServerAddress({ setting, platform, origin }: AddressSources): string {
  if (setting && setting.trim() !== '') return withWebapiPath(setting);
  // The server hands out the web build and the Web API from one origin.
  if (platform === 'web' && origin) return withWebapiPath(origin);
  return LOCAL_ADDRESS;
}

function webOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

const serverAddress = resolveServerAddress({
  setting: process.env.EXPO_PUBLIC_API_URL,
  platform: Platform.OS,
  origin: webOrigin(),
});

// The three environments point at the same server for now; each may get its own address later.
export const environments: Record<Environment, { BASE_URL: string }> = {
  development: { BASE_URL: serverAddress },
  stage: { BASE_URL: serverAddress },
  production: { BASE_URL: serverAddress },
};

export const ENVIRONMENT: Environment = 'development';

export const BASE_URL = environments[ENVIRONMENT].BASE_URL;
