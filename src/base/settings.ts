import development from '../../config/development.json';
import { labOrigin } from './labOrigin';

/** Scheme, host and port of an address, without its path. */
function originOf(address: string): string | undefined {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)?.[0];
}

/**
 * Where the development values expect the lab: the origin of their backend
 * address. None in a release bundle, which is built without those values.
 */
const DEVELOPMENT_LAB_ORIGIN = originOf(development.BASE_API_URL ?? '');

/**
 * A development value moved onto the origin of the lab that served the page.
 * The lab may listen on any port (LAB_PORT, E2E_PORT) while the bundle keeps
 * the values it was built with; only those that point at the development lab
 * move, so an outside address stays where it is.
 */
export function onServingLab(value: string, servedFrom: string | undefined): string {
  if (!servedFrom || !DEVELOPMENT_LAB_ORIGIN || originOf(value) !== DEVELOPMENT_LAB_ORIGIN) {
    return value;
  }
  return `${servedFrom}${value.slice(DEVELOPMENT_LAB_ORIGIN.length)}`;
}

const servedFrom = labOrigin();
const lab = (value: string) => onServingLab(value, servedFrom);

/**
 * Deployment settings. Every entry can be overridden at build time with the
 * EXPO_PUBLIC_* variable of the same name; Expo inlines those, so each one is
 * spelled out here rather than looked up dynamically. The fallbacks are the
 * development values that the lab uses too; in a page the lab served, those
 * that point at the lab follow it to the page's origin. A release build sets
 * every variable and its bundle has no fallbacks: the bundler resolves the
 * development file to one without values (metro.config.js).
 */
export const settings = {
  BASE_API_URL: process.env.EXPO_PUBLIC_BASE_API_URL ?? lab(development.BASE_API_URL),
  WEB_HOST: process.env.EXPO_PUBLIC_WEB_HOST ?? lab(development.WEB_HOST),
  PUBLIC_IP_URL: process.env.EXPO_PUBLIC_PUBLIC_IP_URL ?? lab(development.PUBLIC_IP_URL),
  BANKID_LAUNCH_URL: process.env.EXPO_PUBLIC_BANKID_LAUNCH_URL ?? development.BANKID_LAUNCH_URL,
  APP_STORE_URL: process.env.EXPO_PUBLIC_APP_STORE_URL ?? development.APP_STORE_URL,
  PLAY_STORE_URL: process.env.EXPO_PUBLIC_PLAY_STORE_URL ?? development.PLAY_STORE_URL,
  COMMAND_KEY: process.env.EXPO_PUBLIC_COMMAND_KEY ?? development.COMMAND_KEY,
  DEFAULT_IV: process.env.EXPO_PUBLIC_DEFAULT_IV ?? development.DEFAULT_IV,
  TIME_IV_FILLER: process.env.EXPO_PUBLIC_TIME_IV_FILLER ?? development.TIME_IV_FILLER,
} as const;

export type Settings = typeof settings;
