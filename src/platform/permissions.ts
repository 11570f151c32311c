import type { PermissionsPort } from './permissions.types';

/**
 * The browser asks for its permissions when a service is first used, so the
 * phone's runtime permissions read as granted on the web target.
 */
export const permissionsAdapter: PermissionsPort = {
  check: async () => 'granted',
  request: async () => 'granted',
};
