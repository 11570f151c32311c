/** Runtime permissions the client asks for. */
export type PermissionName =
  /** Fine and coarse location together; granted when either is (approximate only counts). */
  | 'android.location'
  | 'android.bluetoothScan'
  | 'android.bluetoothConnect'
  | 'android.readContacts'
  | 'ios.bluetooth'
  | 'ios.locationWhenInUse';

export type PermissionStatus =
  'granted' | 'denied' | 'never_ask_again' | 'blocked' | 'limited' | 'unavailable';

/** Texts of the rationale dialog the system may show before a prompt. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNegative: string;
  buttonPositive: string;
}

export interface PermissionsPort {
  /** Checks without prompting. */
  check(permission: PermissionName): Promise<PermissionStatus>;
  /** Prompts when the system allows it, and answers with the resulting status. */
  request(permission: PermissionName, rationale?: PermissionRationale): Promise<PermissionStatus>;
}
