export type PlatformName = 'ios' | 'android' | 'web';

/** What the code may know about the platform it runs on. */
export interface PlatformInfoPort {
  os: PlatformName;
  /** Android API level; null elsewhere. */
  apiLevel: number | null;
  /** The installed app's version text ("1.4.12"); empty when the platform cannot tell. */
  appVersion: string;
}
