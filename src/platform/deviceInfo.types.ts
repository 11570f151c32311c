/**
 * What the phone says about itself, as the access logs carry it. Every field is
 * a text as the platform reports it, and empty where the platform cannot tell.
 */
export interface DeviceInfoPort {
  phoneBrand: string;
  phoneModel: string;
  /** The kind of device: "PHONE", "TABLET", "DESKTOP", "TV" or "UNKNOWN". */
  phoneType: string;
  phoneOsName: string;
  phoneOsVersion: string;
}
