import { settings } from '../base/settings';

/** Where the backend lives; every endpoint path is appended to `BASE_API_URL`. */
export const envVars = {
  BASE_API_URL: settings.BASE_API_URL,
} as const;
