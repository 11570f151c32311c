/**
 * The record types of the local database, schema version 104. Optional
 * properties are `null` when empty.
 *
 * 104 adds `OpeningHistory`; a store of 103 opens with every record it held and
 * an empty history.
 */

export const SCHEMA_VERSION = 104;

/**
 * Keyed by `id`. `token` and `refreshToken` are the two properties besides the key that allow no
 * null and have no default, so a user cannot be described without both.
 */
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
  /**
   * Sealed in the row, as is `refreshToken`: both are declared with `secretText`, whose `secret`
   * flag asks for that. Callers of this interface still see plain strings.
   */
  token: string;
  refreshToken: string;
}

/**
 * Null is permitted everywhere but in `id`, yet a property left out of a new record takes the
 * string default of `text` rather than null. Code that looks for an unset link or logo has to
 * allow for both.
 */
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

/**
 * A key/value pair with `key` as the primary key. Both sides are required and text, so a number or
 * a flag has to be turned into a string before it is stored here.
 */
export interface SettingsRecord {
  key: string;
  value: string;
}

/**
 * The target of the `mailboxes_to_update` links in `Access` and `AccessLogs`. Those links go by
 * `id`, so changing the key here affects both.
 */
export interface MailboxesToUpdateRecord {
  id: number;
  name: string | null;
  macAddress: string | null;
  apartmentNumber: number | null;
}

/**
 * `id` is the primary key; `accessId` is a separate required number and must be given as well.
 * Neither has a default, while the remaining properties do.
 */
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
  /**
   * The list itself is never null, but its entries may be, so check each entry before using it.
   * This list, `rollingCodes` and `code` are marked secret in the schema.
   */
  tagsCodeStrings: (string | null)[];
  rollingCodes: (string | null)[];
  rollingCodesEnabled: boolean | null;
  accessGroupId: number | null;
  /**
   * Typed here as whole mailbox records, but described in the schema as `links`, which refer to
   * `MailboxesToUpdate` records by primary key.
   */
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

/**
 * `label` and `value` use `nullText`, so here an omitted text really is null, unlike the texts of
 * most other records.
 */
export interface ChoiceRecord {
  id: number;
  label: string | null;
  value: string | null;
  selected: boolean | null;
}

/**
 * Two names for one shape. The type checker will accept a language where a sorting is expected;
 * what keeps them apart is the record name they are stored under.
 */
export type LanguageRecord = ChoiceRecord;
export type SortingRecord = ChoiceRecord;

/**
 * Has no key because at most one such record exists. The token is marked secret, and its default
 * comes from `text`, so an omitted token is a string and not null.
 */
export interface FirebaseTokenRecord {
  fcm_token: string | null;
}

/**
 * Has neither a primary key nor the `single` flag, so many logs can wait side by side and none can
 * be looked up by key. A log counts as waiting while `refused_at` is null.
 */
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
  /** Kept so that a queued log carries what the log sent at once would have. */
  alarm_unit_id: number | null;
  /**
   * Plain numbers, not links: this is the one property of kind `ints`, and nothing in the schema
   * ties these ids to stored `MailboxesToUpdate` records.
   */
  mailboxes_ids: number[];
  /**
   * When the backend refused this log on its own (an access it no longer
   * knows): kept for a diagnosis, never sent again. Null while it waits.
   */
  refused_at: string | null;
  /** The status of that refusal. */
  refused_status: number | null;
}

/**
 * Without a primary key and not `single`, so the schema itself does not prevent two entries with
 * the same `code`.
 */
export interface CountriesRecord {
  code: string | null;
  name: string | null;
  phoneCode: string | null;
}

/**
 * A single record: storing a version replaces the one before, so this holds the latest value and
 * no history.
 */
export interface AppVersionRecord {
  appVersion: string | null;
}

export interface NextLogoutDateRecord {
  nextLogoutDate: string | null;
}

export interface LatestOpeningRecord {
  latestOpening: string | null;
}

/**
 * `range` defaults to null and not 0, which keeps a range that was never set distinct from a range
 * of zero.
 */
export interface SaltoScanRangeRecord {
  range: number | null;
}

/**
 * One attempt at a unit as this phone saw it, kept for the user's own history:
 * the key, the kind of unit, the moment and the outcome the card showed, and how
 * far the attempt's access log has come. Nothing of the unit's codes, the
 * position or the signal.
 */
export interface OpeningHistoryRecord {
  userId: number;
  /** The key's (access's) id in the key list. */
  keyId: number;
  /** What the attempt's access log names it by, to find the entry when the log goes. */
  accessId: number | null;
  alarmUnitId: number | null;
  keyName: string;
  /** `ble`, `salto`, `network` or `alarm`. */
  unitKind: string;
  /** The moment of the outcome, ISO 8601. */
  at: string;
  /** `opened`, `refused`, `notFound`, `noAnswer` or `couldNotConfirm`. */
  outcome: string;
  /** With a refusal, the event the lock's answer named; empty otherwise. */
  reason: string;
  /** `queued`, `delivered`, `setAside`, or `none` for an attempt that sends no log. */
  delivery: string;
  /** The time its access log carries, once the log was built; null until then. */
  logAt: string | null;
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
  OpeningHistory: OpeningHistoryRecord;
}

/** Types that hold one record, replaced rather than appended. */
export type SingleRecordName =
  'AppVersion' | 'FirebaseToken' | 'NextLogoutDate' | 'LatestOpening' | 'SaltoScanRange';

/** Names of the record types, in registration order. */
export type RecordName = keyof RecordTypes;

/**
 * The last three kinds are lists. Their shared descriptors default to an empty list, so a list
 * left out of a new record reads as empty rather than null.
 */
export type PropertyKind = 'int' | 'double' | 'text' | 'bool' | 'texts' | 'ints' | 'links';

/**
 * Describes one property at run time, where the interfaces above no longer exist. The constants
 * below are shared by many properties, so editing one changes each record that uses it.
 */
export interface PropertySchema {
  readonly kind: PropertyKind;
  /**
   * False goes together with an `undefined` default in the constants below: such a property has
   * nothing to fall back on and must be given.
   */
  readonly optional: boolean;
  /** What a new record holds when the property is not given; `undefined` for required properties. */
  readonly default: string | number | boolean | null | readonly never[] | undefined;
  /** For `links`: the record type linked to, by its primary key. */
  readonly linkTo?: 'MailboxesToUpdate';
  /** Never stored in the clear: texts and lists of texts are sealed in the row. */
  readonly secret?: boolean;
}

/**
 * `N` ties the name, the key and the properties to the same record type, so a schema cannot pair
 * the name of one type with the fields of another.
 */
export interface RecordSchema<N extends RecordName = RecordName> {
  readonly name: N;
  /**
   * Restricted to the property names of the record, so renaming a key field fails the type check
   * here. Null means that records of this type cannot be addressed by key.
   */
  readonly primaryKey: (keyof RecordTypes[N] & string) | null;
  /** Holds at most one record, written with `replace`. */
  readonly single: boolean;
  /**
   * The mapped type demands one entry per field of the record interface. It checks names only:
   * describing a number field with `text` would still compile.
   */
  readonly properties: { readonly [P in keyof RecordTypes[N] & string]: PropertySchema };
}

/**
 * One array serves as the default of every list property, so it is frozen: a push into it would
 * otherwise show up in the defaults of unrelated records. Code that wants a list to fill must make
 * its own copy.
 */
const EMPTY_LIST: readonly never[] = Object.freeze([]);

/**
 * The `undefined` default marks "must be given" and differs from null, which is a real value that
 * a record may hold.
 */
const requiredInt: PropertySchema = { kind: 'int', optional: false, default: undefined };
const requiredText: PropertySchema = { kind: 'text', optional: false, default: undefined };
/**
 * Null rather than 0, because 0 could be a genuine id, count or coordinate. The same holds for
 * `double` below.
 */
const int: PropertySchema = { kind: 'int', optional: true, default: null };
const double: PropertySchema = { kind: 'double', optional: true, default: null };
const bool: PropertySchema = { kind: 'bool', optional: true, default: null };
/**
 * Nullable, but with a string default: null is stored when a caller passes it, not when the
 * property is omitted.
 */
const text: PropertySchema = { kind: 'text', optional: true, default: '' };
/**
 * For texts where "not set" has to stay visible. `refused_at` depends on it: null says that the
 * log still waits, so switching it to `text` would make a new log look refused.
 */
const nullText: PropertySchema = { kind: 'text', optional: true, default: null };
const texts: PropertySchema = { kind: 'texts', optional: true, default: EMPTY_LIST };
const ints: PropertySchema = { kind: 'ints', optional: true, default: EMPTY_LIST };
/**
 * Stands for a list of keys into `MailboxesToUpdate`; `linkTo` names the target and has no meaning
 * for the other kinds.
 */
const mailboxLinks: PropertySchema = {
  kind: 'links',
  optional: true,
  default: EMPTY_LIST,
  linkTo: 'MailboxesToUpdate',
};
/**
 * The spread keeps the property required with no default and adds the flag alone, so a later
 * change to `requiredText` carries over.
 */
const secretText: PropertySchema = { ...requiredText, secret: true };
/** Unit credentials: whoever reads them can open the unit, so they are sealed like the tokens. */
const secretCode: PropertySchema = { ...text, secret: true };
/**
 * Still shares the frozen `EMPTY_LIST`, since the spread copies the reference and not the array.
 */
const secretTexts: PropertySchema = { ...texts, secret: true };

/**
 * Typed against `Language` but used for `Sorting` too, which compiles because both are aliases of
 * `ChoiceRecord`. If one of them gains a field, this constant has to be split.
 */
const choice: RecordSchema<'Language'>['properties'] = {
  id: requiredInt,
  label: nullText,
  value: nullText,
  selected: bool,
};

/**
 * The runtime description of every record type, keyed in registration order;
 * the mapped property types make a field added to a record interface fail the
 * type check until it is described here too.
 */
export const RECORD_SCHEMAS: { readonly [N in RecordName]: RecordSchema<N> } = {
  User: {
    name: 'User',
    primaryKey: 'id',
    single: false,
    properties: {
      id: requiredInt,
      email: text,
      name: text,
      surname: text,
      exp: int,
      iat: int,
      merchant_id: int,
      isVerified: bool,
      phone: text,
      appLanguage: text,
      token: secretText,
      refreshToken: secretText,
    },
  },
  Store: {
    name: 'Store',
    primaryKey: 'id',
    single: false,
    properties: {
      id: requiredInt,
      link: text,
      location: text,
      logo: text,
      name: text,
      playStoreId: text,
      appStoreId: text,
      appStoreLocale: text,
      text,
    },
  },
  Settings: {
    name: 'Settings',
    primaryKey: 'key',
    single: false,
    properties: { key: requiredText, value: requiredText },
  },
  Access: {
    name: 'Access',
    primaryKey: 'id',
    single: false,
    properties: {
      id: requiredInt,
      accessId: requiredInt,
      type: text,
      endDate: text,
      iconId: int,
      locationAddress: text,
      locationCity: text,
      locationId: int,
      locationPostalCode: text,
      macAddress: text,
      name: text,
      accessGroupName: text,
      propertyOwnerLogo: text,
      shareable: bool,
      startDate: text,
      numberOfCompartments: int,
      slotId: int,
      tagsCodeStrings: secretTexts,
      rollingCodes: secretTexts,
      rollingCodesEnabled: bool,
      accessGroupId: int,
      mailboxes_to_update: mailboxLinks,
      code: secretCode,
      nextActivationDate: text,
      activationMethod: text,
      schedulesToBeSavedBytes: texts,
      hasPersonalNumber: bool,
      esp_logs_bytes: text,
      nextLogoutDate: text,
      mobileScheduleEnabled: bool,
      onlineAccess: bool,
      isConnectedToAlarm: bool,
      isAlarm: bool,
      isAlarmEnabled: bool,
      alarmUnitId: int,
      alarmHasFeedback: bool,
      longitude: double,
      latitude: double,
    },
  },
  Language: { name: 'Language', primaryKey: 'id', single: false, properties: choice },
  Sorting: { name: 'Sorting', primaryKey: 'id', single: false, properties: choice },
  FirebaseToken: {
    name: 'FirebaseToken',
    primaryKey: null,
    single: true,
    properties: { fcm_token: { ...text, secret: true } },
  },
  AccessLogs: {
    name: 'AccessLogs',
    primaryKey: null,
    single: false,
    properties: {
      access_id: int,
      recipient_id: int,
      access_group_id: int,
      slot_id: int,
      date_opened: text,
      tags_code_strings: secretTexts,
      mailboxes_to_update: mailboxLinks,
      rolling_codes: secretTexts,
      esp_logs_bytes: text,
      esp_version: text,
      is_online: bool,
      latitude: double,
      longitude: double,
      signal_strength: double,
      event: text,
      phone_brand: text,
      phone_model: text,
      phone_type: text,
      phone_os_name: text,
      phone_os_version: text,
      app_version: text,
      alarm_unit_id: int,
      mailboxes_ids: ints,
      refused_at: nullText,
      refused_status: int,
    },
  },
  MailboxesToUpdate: {
    name: 'MailboxesToUpdate',
    primaryKey: 'id',
    single: false,
    properties: { id: requiredInt, name: text, macAddress: text, apartmentNumber: int },
  },
  Countries: {
    name: 'Countries',
    primaryKey: null,
    single: false,
    properties: { code: text, name: text, phoneCode: text },
  },
  AppVersion: {
    name: 'AppVersion',
    primaryKey: null,
    single: true,
    properties: { appVersion: text },
  },
  NextLogoutDate: {
    name: 'NextLogoutDate',
    primaryKey: null,
    single: true,
    properties: { nextLogoutDate: text },
  },
  LatestOpening: {
    name: 'LatestOpening',
    primaryKey: null,
    single: true,
    properties: { latestOpening: text },
  },
  SaltoScanRange: {
    name: 'SaltoScanRange',
    primaryKey: null,
    single: true,
    properties: { range: int },
  },
  OpeningHistory: {
    name: 'OpeningHistory',
    primaryKey: null,
    single: false,
    properties: {
      userId: requiredInt,
      keyId: requiredInt,
      accessId: int,
      alarmUnitId: int,
      keyName: text,
      unitKind: requiredText,
      at: requiredText,
      outcome: requiredText,
      reason: text,
      delivery: requiredText,
      logAt: nullText,
    },
  },
};

/** The record types in registration order. */
export const RECORD_NAMES = Object.keys(RECORD_SCHEMAS) as RecordName[];
