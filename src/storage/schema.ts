/**
 * The record types of the local database, schema version 103. Optional
 * properties are `null` when empty.
 */

export const SCHEMA_VERSION = 103;

export interface UserRecord {
  id: number;
  email: string | null;
  name: string | null;
  surname: string | null;
  exp: number | null;
  iat: number | null;
  merchant_id: number | null;
  isVerified: boolean | null;
  phone: string | null;
  appLanguage: string | null;
  token: string;
  refreshToken: string;
}

export interface StoreRecord {
  id: number;
  link: string | null;
  location: string | null;
  logo: string | null;
  name: string | null;
  playStoreId: string | null;
  appStoreId: string | null;
  appStoreLocale: string | null;
  text: string | null;
}

export interface SettingsRecord {
  key: string;
  value: string;
}

export interface MailboxesToUpdateRecord {
  id: number;
  name: string | null;
  macAddress: string | null;
  apartmentNumber: number | null;
}

export interface AccessRecord {
  id: number;
  accessId: number;
  type: string | null;
  endDate: string | null;
  iconId: number | null;
  locationAddress: string | null;
  locationCity: string | null;
  locationId: number | null;
  locationPostalCode: string | null;
  macAddress: string | null;
  name: string | null;
  accessGroupName: string | null;
  propertyOwnerLogo: string | null;
  shareable: boolean | null;
  startDate: string | null;
  numberOfCompartments: number | null;
  slotId: number | null;
  tagsCodeStrings: (string | null)[];
  rollingCodes: (string | null)[];
  rollingCodesEnabled: boolean | null;
  accessGroupId: number | null;
  mailboxes_to_update: MailboxesToUpdateRecord[];
  code: string | null;
  nextActivationDate: string | null;
  activationMethod: string | null;
  schedulesToBeSavedBytes: (string | null)[];
  hasPersonalNumber: boolean | null;
  esp_logs_bytes: string | null;
  nextLogoutDate: string | null;
  mobileScheduleEnabled: boolean | null;
  onlineAccess: boolean | null;
  isConnectedToAlarm: boolean | null;
  isAlarm: boolean | null;
  isAlarmEnabled: boolean | null;
  alarmUnitId: number | null;
  alarmHasFeedback: boolean | null;
  longitude: number | null;
  latitude: number | null;
}

export interface ChoiceRecord {
  id: number;
  label: string | null;
  value: string | null;
  selected: boolean | null;
}

export type LanguageRecord = ChoiceRecord;
export type SortingRecord = ChoiceRecord;

export interface FirebaseTokenRecord {
  fcm_token: string | null;
}

export interface AccessLogsRecord {
  access_id: number | null;
  recipient_id: number | null;
  access_group_id: number | null;
  slot_id: number | null;
  date_opened: string | null;
  tags_code_strings: (string | null)[];
  mailboxes_to_update: MailboxesToUpdateRecord[];
  rolling_codes: (string | null)[];
  esp_logs_bytes: string | null;
  esp_version: string | null;
  is_online: boolean | null;
  latitude: number | null;
  longitude: number | null;
  signal_strength: number | null;
  event: string | null;
  phone_brand: string | null;
  phone_model: string | null;
  phone_type: string | null;
  phone_os_name: string | null;
  phone_os_version: string | null;
  app_version: string | null;
}

export interface CountriesRecord {
  code: string | null;
  name: string | null;
  phoneCode: string | null;
}

export interface AppVersionRecord {
  appVersion: string | null;
}

export interface NextLogoutDateRecord {
  nextLogoutDate: string | null;
}

export interface LatestOpeningRecord {
  latestOpening: string | null;
}

export interface SaltoScanRangeRecord {
  range: number | null;
}

/** Record types by name, in registration order. */
export interface RecordTypes {
  User: UserRecord;
  Store: StoreRecord;
  Settings: SettingsRecord;
  Access: AccessRecord;
  Language: LanguageRecord;
  Sorting: SortingRecord;
  FirebaseToken: FirebaseTokenRecord;
  AccessLogs: AccessLogsRecord;
  MailboxesToUpdate: MailboxesToUpdateRecord;
  Countries: CountriesRecord;
  AppVersion: AppVersionRecord;
  NextLogoutDate: NextLogoutDateRecord;
  LatestOpening: LatestOpeningRecord;
  SaltoScanRange: SaltoScanRangeRecord;
}

/** Types that hold one record, replaced rather than appended. */
export type SingleRecordName =
  'AppVersion' | 'FirebaseToken' | 'NextLogoutDate' | 'LatestOpening' | 'SaltoScanRange';
