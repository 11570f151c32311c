/**
 * The demo site: one housing company and one office with a unit of every kind, the people who
 * hold keys there, and the catalogues (countries, merchants) that the backend serves.
 *
 * Both the backend simulator and the emulated BLE units read this module, and the web bundle
 * may include it through the lab radio, so it stays plain data and pure functions: no Node
 * modules, no clock of its own (callers pass `now`), no randomness.
 */

/** The two services a unit can advertise: the main service or the mailbox service. */
export type UnitService = 'main' | 'mailbox';

export type UnitKind = 'relay' | 'compartment' | 'box' | 'mailLock' | 'alarm';

/** One emulated BLE unit (an ESP32 lock controller). */
export interface DemoUnit {
  /** The identity the unit advertises and returns from its characteristic, "A4:CF:12:B3:C4:D5". */
  macText: string;
  /** The firmware revision text as the unit returns it, NUL characters included. */
  firmwareVersion: string;
  /** Advertised services; a unit with both is driven as a mailbox unit. */
  services: readonly UnitService[];
  /** Extra bytes the unit puts in its manufacturer data before the MAC text. */
  manufacturerPrefix?: readonly number[];
  /** Signal strength the unit reports at connection, in dBm. */
  rssi: number;
  kind: UnitKind;
  label: string;
  /** The device addresses of the accesses that this unit serves. */
  addresses: readonly string[];
}

export interface DemoUser {
  id: number;
  /** Full number: dialling prefix followed by the national number. */
  phone: string;
  nationalNumber: string;
  password: string;
  name: string;
  surname: string;
  email: string;
  appLanguage: 'en' | 'sw' | 'ar';
}

export interface DemoCountry {
  code: string;
  name: string;
  phoneCode: string;
}

export interface DemoLocation {
  id: number;
  locationAddress: string;
  locationCity: string;
  locationPostalCode: string;
  latitude: number;
  longitude: number;
}

export interface DemoPropertyOwner {
  id: number;
  name: string;
  /** Path of the owner's logo on the backend's host. */
  logoPath: string;
}

export interface DemoAccessGroup {
  id: number;
  name: string;
  type: 'PERMANENT' | 'BOOKABLE';
  locationId: number;
  propertyOwnerId: number;
  /** Offered on the family-key screen of the holder. */
  shareable: boolean;
  /** The unit that a booked slot of a bookable group opens. */
  bookableAddress?: string;
}

export interface DemoMailboxLabel {
  id: number;
  name: string;
  macAddress: string;
  apartmentNumber: number;
}

export interface DemoSharing {
  sharingId: number;
  accessId: number;
  ownerId: number;
  recipientPhone: string;
  endDate: string;
}

export interface DemoFamilyKey {
  id: number;
  accessGroupId: number;
  ownerId: number;
  phone: string;
}

export interface DemoTimeSlot {
  id: number;
  accessGroupId: number;
  /** Stockholm wall-clock time written "yyyy-MM-ddTHH:mm:ss.SSSZ", as the key row compares it. */
  startDate: string;
  endDate: string;
  /** Calendar day of the slot in Stockholm, "yyyy-MM-dd". */
  day: string;
  /** Id of the user who booked it, or null while it is free. */
  bookedBy: number | null;
}

export interface DemoMerchant {
  id: number;
  name: string;
  text: string;
  link: string;
  logoPath: string;
  location: string;
  app_store_id: string;
  app_store_locale: string;
  play_store_id: string;
}

/**
 * One key as the backend lists it, less what the backend adds per request (the owner's logo
 * address, the active sharings and the booked slot's dates).
 */
export interface DemoAccess {
  id: number;
  accessId: number;
  holderId: number;
  accessGroupId: number;
  name: string;
  macAddress: string;
  iconId: number;
  shareable: boolean;
  startDate: string;
  endDate: string;
  /** The booked slot behind a bookable key; 0 for the others. */
  slotId: number;
  tagsCodeStrings: string[];
  rollingCodes: string[];
  rollingCodesEnabled: boolean;
  code: string;
  schedulesToBeSavedBytes: string[];
  mobileScheduleEnabled: boolean;
  mailboxes_to_update: DemoMailboxLabel[];
  nextActivationDate: string;
  activationMethod: string;
  hasPersonalNumber: boolean;
  esp_logs_bytes: string;
  nextLogoutDate: string;
  onlineAccess: boolean;
  isOnlineOpenable: boolean;
  shouldClearUnitTags: boolean;
  isAlarm: boolean;
  isAlarmEnabled: boolean;
  isConnectedToAlarm: boolean;
  alarmUnitId: number | null;
  alarmHasFeedback: boolean;
  latitude: number | null;
  longitude: number | null;
  /** Popularity rank used by the "popularity" sort: higher first. */
  popularity: number;
  /** On a key shared with its holder: the first name of the user who shared it. */
  sharedBy?: string;
  /** On a key of a family member's group, given to its holder. */
  familyKey?: boolean;
}

export interface DemoAlarmUnit {
  id: number;
  macText: string;
  active: boolean;
}

export interface DemoSite {
  users: DemoUser[];
  /** People the service knows by number before they sign up. */
  knownRecipients: { phone: string; name: string; surname: string }[];
  countries: DemoCountry[];
  locations: DemoLocation[];
  propertyOwners: DemoPropertyOwner[];
  accessGroups: DemoAccessGroup[];
  accesses: DemoAccess[];
  /** The unit list of each location, as "/api/{locationId}/mac-address-list" answers it. */
  locationUnits: Record<number, { macAddress: string }[]>;
  alarmUnits: DemoAlarmUnit[];
  sharings: DemoSharing[];
  familyKeys: DemoFamilyKey[];
  timeSlots: DemoTimeSlot[];
  merchants: DemoMerchant[];
  saltoScanRange: number;
}

export const DEMO_USER: DemoUser = {
  id: 7,
  phone: '+46701234567',
  nationalNumber: '701234567',
  password: 'demonyckel',
  name: 'Elin',
  surname: 'Berg',
  email: 'elin.berg@example.com',
  appLanguage: 'sw',
};

export const SECOND_USER: DemoUser = {
  id: 8,
  phone: '+46709876543',
  nationalNumber: '709876543',
  password: 'andranyckel',
  name: 'Johan',
  surname: 'Lund',
  email: 'johan.lund@example.com',
  appLanguage: 'en',
};

/** Known to the service (a tenant of the demo house) but not yet signed up. */
export const KNOWN_RECIPIENT = { phone: '+46705550101', name: 'Sara', surname: 'Nilsson' };

export const DEMO_COUNTRIES: readonly DemoCountry[] = [
  { code: 'SE', name: 'Sweden', phoneCode: '+46' },
  { code: 'NO', name: 'Norway', phoneCode: '+47' },
  { code: 'DK', name: 'Denmark', phoneCode: '+45' },
  { code: 'FI', name: 'Finland', phoneCode: '+358' },
  { code: 'GB', name: 'United Kingdom', phoneCode: '+44' },
  { code: 'DE', name: 'Germany', phoneCode: '+49' },
];

export const DEMO_LOCATIONS: readonly DemoLocation[] = [
  {
    id: 11,
    locationAddress: 'Storgatan 12',
    locationCity: 'Stockholm',
    locationPostalCode: '114 51',
    latitude: 59.3366,
    longitude: 18.0768,
  },
  {
    id: 12,
    locationAddress: 'Hamngatan 5',
    locationCity: 'Göteborg',
    locationPostalCode: '411 14',
    latitude: 57.7065,
    longitude: 11.967,
  },
  {
    id: 13,
    locationAddress: 'Parkvägen 3',
    locationCity: 'Uppsala',
    locationPostalCode: '753 20',
    latitude: 59.8586,
    longitude: 17.6389,
  },
];

export const DEMO_PROPERTY_OWNERS: readonly DemoPropertyOwner[] = [
  { id: 1, name: 'Brf Storgatan', logoPath: '/lab/logos/storgatan.png' },
  { id: 2, name: 'Hamnkontor AB', logoPath: '/lab/logos/hamnkontor.png' },
  { id: 3, name: 'Parkvägen Fastigheter', logoPath: '/lab/logos/parkvagen.png' },
];

export const DEMO_ACCESS_GROUPS: readonly DemoAccessGroup[] = [
  {
    id: 201,
    name: 'Storgatan 12 entré',
    type: 'PERMANENT',
    locationId: 11,
    propertyOwnerId: 1,
    shareable: true,
  },
  {
    id: 202,
    name: 'Storgatan 12 garage',
    type: 'PERMANENT',
    locationId: 11,
    propertyOwnerId: 1,
    shareable: true,
  },
  {
    id: 203,
    name: 'Storgatan 12 paket och post',
    type: 'PERMANENT',
    locationId: 11,
    propertyOwnerId: 1,
    shareable: false,
  },
  {
    id: 205,
    name: 'Hamnkontoret',
    type: 'PERMANENT',
    locationId: 12,
    propertyOwnerId: 2,
    shareable: false,
  },
  {
    id: 206,
    name: 'Tvättstuga Storgatan',
    type: 'BOOKABLE',
    locationId: 11,
    propertyOwnerId: 1,
    shareable: false,
  },
  {
    id: 207,
    name: 'Bastu Parkvägen',
    type: 'BOOKABLE',
    locationId: 13,
    propertyOwnerId: 3,
    shareable: false,
  },
  {
    id: 208,
    name: 'Parkvägen gym och förråd',
    type: 'PERMANENT',
    locationId: 13,
    propertyOwnerId: 3,
    shareable: false,
  },
];

/** Device addresses of the demo keys, one constant each so units and tests name them alike. */
export const ADDRESSES = {
  frontDoor: 'rel1-A4:CF:12:B3:C4:D5',
  garageGate: 'rel2-A4:CF:12:B3:C4:E7',
  parcelCompartment: 'com3-A4:CF:12:B3:C5:01',
  parcelBox: 'box1-A4:CF:12:B3:C5:20',
  mailLock: 'mbc1-A4:CF:12:B3:C5:40-01-2-3',
  saltoLock: 'sal1-A4:CF:12:B3:C6:10',
  networkDoor: 'rel1-A4:CF:12:B3:C6:20-online',
  alarm: 'rel1-A4:CF:12:B3:C6:30',
  alarmedDoor: 'rel2-A4:CF:12:B3:C6:30',
  laundry: 'rel1-A4:CF:12:B3:C7:01',
  gym: 'rel1-A4:CF:12:B3:C8:01',
  storage: 'rel1-A4:CF:12:B3:C8:11',
  sauna: 'rel1-A4:CF:12:B3:C9:01',
} as const;

export const DEMO_UNITS: readonly DemoUnit[] = [
  {
    macText: 'A4:CF:12:B3:C4:D5',
    firmwareVersion: '3.4.2',
    services: ['main'],
    rssi: -52,
    kind: 'relay',
    label: 'Entrance door, Storgatan 12',
    addresses: [ADDRESSES.frontDoor],
  },
  {
    // Old firmware takes the commands one by one.
    macText: 'A4:CF:12:B3:C4:E7',
    firmwareVersion: '3.3.9',
    services: ['main'],
    rssi: -71,
    kind: 'relay',
    label: 'Garage gate, Storgatan 12',
    addresses: [ADDRESSES.garageGate],
  },
  {
    macText: 'A4:CF:12:B3:C5:01',
    // Below the grouped firmware, so the compartment command is written one by one and the
    // compartment opens; the trailing NULs exercise the cut of the version text.
    firmwareVersion: '3.4.1\u0000\u0000',
    services: ['main'],
    rssi: -60,
    kind: 'compartment',
    label: 'Parcel compartment 3, Storgatan 12',
    addresses: [ADDRESSES.parcelCompartment],
  },
  {
    macText: 'A4:CF:12:B3:C5:20',
    // Grouped firmware carries no compartment command, so a box on it cannot be opened from
    // the phone (the exchange tests keep that case); the demo box runs the one-by-one firmware.
    firmwareVersion: '3.4.1',
    services: ['main'],
    rssi: -58,
    kind: 'box',
    label: 'Parcel box of three compartments, Storgatan 12',
    addresses: [ADDRESSES.parcelBox],
  },
  {
    macText: 'A4:CF:12:B3:C5:40',
    firmwareVersion: '3.4.3',
    services: ['mailbox', 'main'],
    rssi: -66,
    kind: 'mailLock',
    label: 'Mailbox wall, Storgatan 12',
    addresses: [ADDRESSES.mailLock],
  },
  {
    macText: 'A4:CF:12:B3:C6:30',
    // Grouped writes carry no alarm command, so the alarm unit runs the one-by-one firmware.
    firmwareVersion: '3.4.1',
    services: ['main'],
    rssi: -63,
    kind: 'alarm',
    label: 'Alarm unit and server room door, Hamngatan 5',
    addresses: [ADDRESSES.alarm, ADDRESSES.alarmedDoor],
  },
  {
    macText: 'A4:CF:12:B3:C7:01',
    firmwareVersion: '3.4.4',
    services: ['main'],
    rssi: -57,
    kind: 'relay',
    label: 'Laundry room, Storgatan 12',
    addresses: [ADDRESSES.laundry],
  },
  {
    macText: 'A4:CF:12:B3:C8:01',
    firmwareVersion: '3.4.2',
    services: ['main'],
    rssi: -61,
    kind: 'relay',
    label: 'Gym, Parkvägen 3',
    addresses: [ADDRESSES.gym],
  },
  {
    // "3.4.10" sorts below "3.4.2" when compared character by character.
    macText: 'A4:CF:12:B3:C8:11',
    firmwareVersion: '3.4.10',
    services: ['main'],
    rssi: -69,
    kind: 'relay',
    label: 'Storage room, Parkvägen 3',
    addresses: [ADDRESSES.storage],
  },
  {
    macText: 'A4:CF:12:B3:C9:01',
    firmwareVersion: '3.4.2',
    services: ['main'],
    rssi: -64,
    kind: 'relay',
    label: 'Sauna, Parkvägen 3',
    addresses: [ADDRESSES.sauna],
  },
];

export const ALARM_UNIT_ID = 501;

export const DEMO_MERCHANTS: readonly DemoMerchant[] = [
  {
    id: 1,
    name: 'Kavlo',
    text: 'The key service itself',
    link: 'https://example.com/kavlo',
    logoPath: '/lab/logos/kavlo.png',
    location: 'Stockholm',
    app_store_id: '',
    app_store_locale: '',
    play_store_id: '',
  },
  {
    id: 2,
    name: 'Cykelverkstan',
    text: '10 % off a spring service',
    link: 'https://example.com/cykelverkstan',
    logoPath: '/lab/logos/cykelverkstan.png',
    location: 'Storgatan 14, Stockholm',
    app_store_id: '1111111111',
    app_store_locale: 'se',
    play_store_id: 'se.example.cykel',
  },
  {
    id: 3,
    name: 'Matkassen',
    text: 'Free delivery to your parcel box',
    link: 'https://example.com/matkassen',
    logoPath: '/lab/logos/matkassen.png',
    location: 'Stockholm',
    app_store_id: '2222222222',
    app_store_locale: 'se',
    play_store_id: 'se.example.matkassen',
  },
];

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Days ahead (from today in Stockholm) for which bookable groups offer slots. */
export const BOOKING_HORIZON_DAYS = 42;

const SLOT_HOURS: readonly (readonly [number, number])[] = [
  [7, 9],
  [9, 11],
  [11, 13],
  [13, 15],
  [15, 17],
  [17, 19],
  [19, 21],
];

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall-clock fields of an instant in Stockholm. */
export function stockholmWallClock(instant: Date): WallClock {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Stockholm',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const field = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((part) => part.type === type)?.value ?? '0');
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

/** "yyyy-MM-dd" of a calendar day given by its fields (month 1 to 12, overflow allowed). */
export function dayText(year: number, month: number, day: number): string {
  const date = new Date(Date.UTC(year, month - 1, day));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Stockholm wall-clock text of a day and hour, "yyyy-MM-ddTHH:00:00.000Z". */
function wallText(day: string, hour: number): string {
  return `${day}T${pad(hour)}:00:00.000Z`;
}

/** A date-time without zone, read as UTC by the unit commands of permanent keys. */
function utcTextWithoutZone(instant: Date): string {
  return instant.toISOString().slice(0, 19);
}

/** The free and booked slots of the bookable groups, from today for the booking horizon. */
export function demoTimeSlots(now: Date, firstId = 5001): DemoTimeSlot[] {
  const today = stockholmWallClock(now);
  const slots: DemoTimeSlot[] = [];
  let id = firstId;
  // The laundry slot that the demo user holds right now: begun an hour ago, three hours left,
  // so the bookable key can be opened and is still listed offline.
  const currentHour = today.hour;
  const todayText = dayText(today.year, today.month, today.day);
  const bookedStart = Math.max(currentHour - 1, 0);
  const bookedEnd = Math.min(currentHour + 3, 23);
  slots.push({
    id: id++,
    accessGroupId: 206,
    startDate: wallText(todayText, bookedStart),
    endDate: bookedEnd === 23 ? `${todayText}T23:59:00.000Z` : wallText(todayText, bookedEnd),
    day: todayText,
    bookedBy: DEMO_USER.id,
  });
  for (const group of DEMO_ACCESS_GROUPS.filter((entry) => entry.type === 'BOOKABLE')) {
    for (let offset = 1; offset <= BOOKING_HORIZON_DAYS; offset += 1) {
      const day = dayText(today.year, today.month, today.day + offset);
      SLOT_HOURS.forEach(([start, end], index) => {
        // A fixed pattern of gaps so that some days are full and the calendar is not uniform.
        if ((offset + index + group.id) % 4 === 0 || (offset + group.id) % 9 === 0) return;
        slots.push({
          id: id++,
          accessGroupId: group.id,
          startDate: wallText(day, start),
          endDate: wallText(day, end),
          day,
          bookedBy: null,
        });
      });
    }
  }
  return slots;
}

/** An access with every field at its empty value except those given. */
export function makeDemoAccess(
  fields: Partial<DemoAccess> &
    Pick<DemoAccess, 'id' | 'accessId' | 'accessGroupId' | 'name' | 'macAddress'>,
): DemoAccess {
  return {
    holderId: DEMO_USER.id,
    iconId: 1,
    shareable: false,
    startDate: '2024-01-01T00:00:00',
    endDate: '',
    slotId: 0,
    tagsCodeStrings: [],
    rollingCodes: [],
    rollingCodesEnabled: false,
    code: '',
    schedulesToBeSavedBytes: [],
    mobileScheduleEnabled: false,
    mailboxes_to_update: [],
    nextActivationDate: '',
    activationMethod: '',
    hasPersonalNumber: false,
    esp_logs_bytes: '',
    nextLogoutDate: '',
    onlineAccess: false,
    isOnlineOpenable: false,
    shouldClearUnitTags: false,
    isAlarm: false,
    isAlarmEnabled: false,
    isConnectedToAlarm: false,
    alarmUnitId: null,
    alarmHasFeedback: false,
    latitude: null,
    longitude: null,
    popularity: 0,
    ...fields,
  };
}

/** The whole demo site as it stands at `now`; every call builds fresh, unshared objects. */
export function createDemoSite(now: Date): DemoSite {
  const nextLogoutDate = new Date(now.getTime() + 30 * DAY_MS).toISOString();
  const timeSlots = demoTimeSlots(now);
  const bookedLaundry = timeSlots[0]!;
  const saltoLocation = DEMO_LOCATIONS[1]!;

  const accesses: DemoAccess[] = [
    makeDemoAccess({
      id: 1,
      accessId: 1001,
      accessGroupId: 201,
      name: 'Entré Storgatan 12',
      macAddress: ADDRESSES.frontDoor,
      shareable: true,
      endDate: '2030-12-31T23:59:59',
      tagsCodeStrings: ['04:A3:2B:1C-A-01', '04:77:10:9E-D'],
      rollingCodes: ['482913'],
      rollingCodesEnabled: true,
      code: '4711',
      schedulesToBeSavedBytes: ['1, 0, 0, 23, 59, 127'],
      nextLogoutDate,
      isOnlineOpenable: true,
      popularity: 90,
    }),
    makeDemoAccess({
      id: 2,
      accessId: 1002,
      accessGroupId: 202,
      name: 'Garageport',
      macAddress: ADDRESSES.garageGate,
      iconId: 2,
      shareable: true,
      shouldClearUnitTags: true,
      tagsCodeStrings: ['04:19:C2:7A-A'],
      mobileScheduleEnabled: true,
      nextLogoutDate,
      popularity: 70,
    }),
    makeDemoAccess({
      id: 3,
      accessId: 1003,
      accessGroupId: 203,
      name: 'Paketfack 3',
      macAddress: ADDRESSES.parcelCompartment,
      iconId: 3,
      popularity: 20,
    }),
    makeDemoAccess({
      id: 4,
      accessId: 1004,
      accessGroupId: 203,
      name: 'Paketbox',
      macAddress: ADDRESSES.parcelBox,
      iconId: 3,
      popularity: 30,
    }),
    makeDemoAccess({
      id: 5,
      accessId: 1005,
      accessGroupId: 203,
      name: 'Postbox 1101',
      macAddress: ADDRESSES.mailLock,
      iconId: 4,
      tagsCodeStrings: ['04:5D:3A:22-A-01', '04:11:0F:C3-D-01'],
      rollingCodes: ['905511'],
      mailboxes_to_update: [
        {
          id: 601,
          name: 'Åsa Öberg',
          macAddress: 'mbc-1-A4:CF:12:B3:C5:40',
          apartmentNumber: 1101,
        },
        { id: 602, name: 'Lindqvist', macAddress: 'mbc-2-A4:CF:12:B3:C5:40', apartmentNumber: 0 },
      ],
      popularity: 40,
    }),
    makeDemoAccess({
      id: 6,
      accessId: 1006,
      accessGroupId: 205,
      name: 'Kontorsdörr Hamngatan',
      macAddress: ADDRESSES.saltoLock,
      iconId: 5,
      latitude: saltoLocation.latitude,
      longitude: saltoLocation.longitude,
      nextLogoutDate,
      popularity: 50,
    }),
    makeDemoAccess({
      id: 7,
      accessId: 1007,
      accessGroupId: 205,
      name: 'Port Hamngatan',
      macAddress: ADDRESSES.networkDoor,
      iconId: 1,
      onlineAccess: true,
      isOnlineOpenable: true,
      popularity: 60,
    }),
    makeDemoAccess({
      id: 8,
      accessId: 1008,
      accessGroupId: 205,
      name: 'Larm Hamngatan',
      macAddress: ADDRESSES.alarm,
      iconId: 0,
      isAlarm: true,
      isAlarmEnabled: true,
      alarmUnitId: ALARM_UNIT_ID,
      alarmHasFeedback: true,
      popularity: 10,
    }),
    makeDemoAccess({
      id: 9,
      accessId: 1009,
      accessGroupId: 205,
      name: 'Serverrum Hamngatan',
      macAddress: ADDRESSES.alarmedDoor,
      iconId: 1,
      isConnectedToAlarm: true,
      alarmUnitId: ALARM_UNIT_ID,
      popularity: 15,
    }),
    makeDemoAccess({
      id: 10,
      accessId: 1010,
      accessGroupId: 206,
      name: 'Tvättstuga',
      macAddress: ADDRESSES.laundry,
      iconId: 1,
      shareable: true,
      slotId: bookedLaundry.id,
      startDate: bookedLaundry.startDate,
      endDate: bookedLaundry.endDate,
      popularity: 80,
    }),
    makeDemoAccess({
      id: 11,
      accessId: 1011,
      accessGroupId: 208,
      name: 'Gym Parkvägen',
      macAddress: ADDRESSES.gym,
      iconId: 1,
      nextActivationDate: new Date(now.getTime() - DAY_MS).toISOString(),
      activationMethod: 'bankid',
      hasPersonalNumber: true,
      popularity: 35,
    }),
    makeDemoAccess({
      id: 12,
      accessId: 1012,
      accessGroupId: 208,
      name: 'Förråd Parkvägen',
      macAddress: ADDRESSES.storage,
      iconId: 5,
      endDate: utcTextWithoutZone(new Date(now.getTime() + 365 * DAY_MS)),
      nextActivationDate: new Date(now.getTime() - 2 * HOUR_MS).toISOString(),
      activationMethod: 'bankid',
      hasPersonalNumber: false,
      popularity: 5,
    }),
    // The second user's own key, so that sharing and listing stay per person.
    makeDemoAccess({
      id: 13,
      accessId: 1001,
      holderId: SECOND_USER.id,
      accessGroupId: 201,
      name: 'Entré Storgatan 12',
      macAddress: ADDRESSES.frontDoor,
      endDate: '2030-12-31T23:59:59',
      popularity: 90,
    }),
  ];

  return {
    users: [DEMO_USER, SECOND_USER].map((user) => ({ ...user })),
    knownRecipients: [{ ...KNOWN_RECIPIENT }],
    countries: DEMO_COUNTRIES.map((country) => ({ ...country })),
    locations: DEMO_LOCATIONS.map((location) => ({ ...location })),
    propertyOwners: DEMO_PROPERTY_OWNERS.map((owner) => ({ ...owner })),
    accessGroups: DEMO_ACCESS_GROUPS.map((group) => ({ ...group })),
    accesses,
    locationUnits: {
      11: [
        { macAddress: ADDRESSES.frontDoor },
        { macAddress: ADDRESSES.parcelBox },
        { macAddress: 'com1-A4:CF:12:B3:C5:20' },
        { macAddress: 'com2-A4:CF:12:B3:C5:20' },
        { macAddress: 'com3-A4:CF:12:B3:C5:20' },
        // A compartment of another box at the same address: not one of the box's own.
        { macAddress: ADDRESSES.parcelCompartment },
        { macAddress: ADDRESSES.mailLock },
      ],
      12: [{ macAddress: ADDRESSES.alarm }, { macAddress: ADDRESSES.networkDoor }],
      13: [
        { macAddress: ADDRESSES.gym },
        { macAddress: ADDRESSES.storage },
        { macAddress: ADDRESSES.sauna },
      ],
    },
    alarmUnits: [{ id: ALARM_UNIT_ID, macText: 'A4:CF:12:B3:C6:30', active: true }],
    sharings: [
      {
        sharingId: 401,
        accessId: 1001,
        ownerId: DEMO_USER.id,
        recipientPhone: SECOND_USER.phone,
        endDate: new Date(now.getTime() + 20 * HOUR_MS).toISOString(),
      },
      {
        sharingId: 402,
        accessId: 1002,
        ownerId: DEMO_USER.id,
        recipientPhone: '+4670555123',
        endDate: new Date(now.getTime() + 2 * HOUR_MS).toISOString(),
      },
    ],
    familyKeys: [{ id: 301, accessGroupId: 201, ownerId: DEMO_USER.id, phone: SECOND_USER.phone }],
    timeSlots,
    merchants: DEMO_MERCHANTS.map((merchant) => ({ ...merchant })),
    saltoScanRange: 50,
  };
}
