import { createAccessLogReq, type Endpoints } from '../api/endpoints';
import { LOGGER } from '../base/logger';
import { getPhoneInfo, type PhoneInfo } from '../version/getPhoneInfo';
import { ports } from '../platform/ports';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';
import type { AccessLogsRecord } from '../storage/schema';
import { holdSession } from '../session/sessionHold';
import type { Access } from './access';
import type { Coordinates } from './position';
import { recordLogDelivery } from './openingHistory';

/** What happened at a unit, as the backend files it; a successful opening carries none. */
export const ACCESS_LOG_EVENTS = {
  openedOnline: 'opened_online_successfully',
  failedOnline: 'failed_to_open_online',
  timeout: 'failed_to_open_unit_with_timeout',
  bankIdExpired: 'failed_to_open_bankid_expired',
  accessExpired: 'failed_to_open_access_expired',
  scheduleExpired: 'failed_to_open_schedule_expired',
  mailboxFailed: 'mailbox_failed_to_open',
  mailboxMobileTimeout: 'mailbox_failed_to_open_with_mobile_timeout',
  alarmAlreadyActivated: 'alarm_already_activated',
  alarmAlreadyDeactivated: 'alarm_already_deactivated',
  activeAlarm: 'failed_to_open_due_to_active_alarm',
} as const;

export type AccessLogEvent = (typeof ACCESS_LOG_EVENTS)[keyof typeof ACCESS_LOG_EVENTS];

/**
 * The nine kinds of log the opening code sends:
 * - `onlineOpening`: the backend's answer to an online opening (event chosen by the caller);
 * - `bleTimeout`: a BLE attempt that no unit confirmed in time;
 * - `saltoFailure`, `saltoSuccess`: what the SALTO component reported;
 * - `unitRefusal`: a unit's refusal (event by its response code);
 * - `alarmAnswer`: an alarm unit's answer;
 * - `unitAnswer`: any other answer of a unit;
 * - `alarmStateMismatch`: an alarm switched to the state it already has (event chosen by the caller);
 * - `blockedByAlarm`: an opening stopped by an active alarm.
 */
export type AccessLogKind =
  | 'onlineOpening'
  | 'bleTimeout'
  | 'saltoFailure'
  | 'saltoSuccess'
  | 'unitRefusal'
  | 'alarmAnswer'
  | 'unitAnswer'
  | 'alarmStateMismatch'
  | 'blockedByAlarm';

/** What a unit answered, for the kinds built from a notification. */
export interface UnitAnswer {
  /** The decrypted answer; the empty text when there is none. */
  espLogsBytes: string;
  /** The firmware version text as read from the unit. */
  espVersion: string;
  /** RSSI at connection. */
  signalStrength: number | null | undefined;
}

/** The access fields a log reads. */
export type LoggedAccess = Partial<
  Pick<
    Access,
    | 'accessId'
    | 'accessGroupId'
    | 'alarmUnitId'
    | 'slotId'
    | 'tagsCodeStrings'
    | 'rollingCodes'
    | 'mailboxes_to_update'
  >
>;

export interface AccessLogInput {
  kind: AccessLogKind;
  access: LoggedAccess;
  /** For `onlineOpening`, `unitRefusal` and `alarmStateMismatch`; the other kinds fix their own. */
  event?: AccessLogEvent;
  /** For `unitRefusal`, `alarmAnswer` and `unitAnswer`. */
  answer?: UnitAnswer;
  /** The phone's position when the log is built; undefined when there is none. */
  position: Coordinates | undefined;
  /**
   * The user who tapped, taken at the tap; read from the stored `User` when not
   * given. A log that names nobody is neither sent nor kept: no session could
   * say whose it is.
   */
  recipientId?: number | null;
  phone?: PhoneInfo;
  /** When the log is built; now when not given. */
  at?: Date;
}

/** One log as it is posted: a field without a value is left out. */
export type AccessLogBody = {
  access_id?: number;
  access_group_id?: number;
  alarm_unit_id?: number;
  recipient_id?: number;
  slot_id?: number | null;
  date_opened: string;
  tags_code_strings?: (string | null)[];
  rolling_codes?: (string | null)[];
  mailboxes_ids?: number[];
  mailboxes_to_update?: never[];
  esp_logs_bytes?: string;
  esp_version?: string;
  is_online?: boolean;
  latitude?: number | null;
  longitude?: number | null;
  signal_strength?: number | null;
  event?: string;
  phone_brand: string;
  phone_model: string;
  phone_type: string;
  phone_os_name: string;
  phone_os_version: string;
  app_version: string;
};

type AccessField = 'access_id' | 'access_group_id' | 'alarm_unit_id';

interface KindShape {
  accessFields: readonly AccessField[];
  /** The event a kind always carries; the caller's `event` otherwise. */
  event?: AccessLogEvent;
  callerEvent?: boolean;
  isOnline: boolean;
  unitAnswer: boolean;
  /** `slot_id`, the unit codes and `mailboxes_ids`. */
  unitData: boolean;
  /** Log lines: on a 201, and when the send fails. */
  sentLine?: string;
  failedLine: string;
}

const IDS: readonly AccessField[] = ['access_id', 'alarm_unit_id', 'access_group_id'];

const KINDS: Record<AccessLogKind, KindShape> = {
  onlineOpening: {
    accessFields: IDS,
    callerEvent: true,
    isOnline: true,
    unitAnswer: false,
    unitData: false,
    failedLine: 'Error in handle entrance',
  },
  bleTimeout: {
    accessFields: IDS,
    event: ACCESS_LOG_EVENTS.timeout,
    isOnline: true,
    unitAnswer: false,
    unitData: false,
    sentLine: 'sending esp32 accesslogs wihile the app is online',
    failedLine: 'sending esp32 accesslogs wihile the app is offline',
  },
  saltoFailure: {
    accessFields: ['access_id', 'access_group_id'],
    event: ACCESS_LOG_EVENTS.timeout,
    isOnline: true,
    unitAnswer: false,
    unitData: false,
    sentLine: 'sending failed salto access logs while app is online',
    failedLine: 'sending failed salto access logs while app is offline',
  },
  saltoSuccess: {
    accessFields: ['access_id', 'access_group_id', 'alarm_unit_id'],
    isOnline: true,
    unitAnswer: false,
    unitData: false,
    sentLine: 'sending salto access logs while app is online',
    failedLine: 'sending salto access logs while app is offline',
  },
  unitRefusal: {
    accessFields: IDS,
    callerEvent: true,
    isOnline: false,
    unitAnswer: true,
    unitData: false,
    failedLine: 'alarm toggle failed',
  },
  alarmAnswer: {
    accessFields: ['access_id', 'alarm_unit_id'],
    isOnline: false,
    unitAnswer: true,
    unitData: false,
    failedLine: 'alarm toggle failed',
  },
  unitAnswer: {
    accessFields: IDS,
    isOnline: true,
    unitAnswer: true,
    unitData: true,
    sentLine: 'sending access logs while app is online',
    failedLine: 'sending access logs while app is offline',
  },
  alarmStateMismatch: {
    accessFields: ['alarm_unit_id'],
    callerEvent: true,
    isOnline: true,
    unitAnswer: false,
    unitData: false,
    sentLine: 'sending has alarm access logs while app is online',
    failedLine: 'error sending has alarm access logs',
  },
  blockedByAlarm: {
    accessFields: IDS,
    event: ACCESS_LOG_EVENTS.activeAlarm,
    isOnline: true,
    unitAnswer: false,
    unitData: false,
    sentLine: 'sending has alarm access logs while app is online',
    failedLine: 'error sending has alarm access logs',
  },
};

const ACCESS_VALUE: Record<AccessField, (access: LoggedAccess) => number | null | undefined> = {
  access_id: (access) => access.accessId,
  access_group_id: (access) => access.accessGroupId,
  alarm_unit_id: (access) => access.alarmUnitId,
};

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The body of one log of its kind. Fields without a value are left out. */
export function buildAccessLog(
  input: AccessLogInput & { recipientId: number | null | undefined; phone: PhoneInfo },
): AccessLogBody {
  const shape = KINDS[input.kind];
  const { access, phone } = input;
  const body: AccessLogBody = {
    date_opened: (input.at ?? new Date()).toISOString(),
    phone_brand: phone.phoneBrand,
    phone_model: phone.phoneModel,
    phone_type: phone.phoneType,
    phone_os_name: phone.phoneOsName,
    phone_os_version: phone.phoneOsVersion,
    app_version: phone.appVersion,
  };
  if (isNumber(input.recipientId)) body.recipient_id = input.recipientId;
  if (input.position) {
    body.latitude = input.position.latitude;
    body.longitude = input.position.longitude;
  }
  for (const field of shape.accessFields) {
    const value = ACCESS_VALUE[field](access);
    if (isNumber(value)) body[field] = value;
  }
  if (shape.unitData) {
    body.slot_id = isNumber(access.slotId) && access.slotId !== 0 ? access.slotId : null;
    body.tags_code_strings = [...(access.tagsCodeStrings ?? [])];
    body.rolling_codes = [...(access.rollingCodes ?? [])];
    body.mailboxes_ids = (access.mailboxes_to_update ?? []).map((mailbox) => mailbox.id);
  }
  if (shape.unitAnswer) {
    body.esp_logs_bytes = input.answer?.espLogsBytes ?? '';
    body.esp_version = input.answer?.espVersion ?? '';
    if (isNumber(input.answer?.signalStrength)) body.signal_strength = input.answer.signalStrength;
  }
  if (shape.isOnline) body.is_online = true;
  const event = shape.callerEvent ? input.event : shape.event;
  if (event) body.event = event;
  return body;
}

/**
 * The record that keeps a log whose send did not end in 201: the same values,
 * offline, with null for a missing position. Kinds without a unit answer keep
 * no unit data: empty code lists, no answer, no signal strength.
 */
export function queuedAccessLog(
  kind: AccessLogKind,
  body: AccessLogBody,
): Omit<AccessLogsRecord, 'mailboxes_to_update'> & { mailboxes_to_update: never[] } {
  const shape = KINDS[kind];
  return {
    access_id: body.access_id ?? null,
    recipient_id: body.recipient_id ?? null,
    access_group_id: body.access_group_id ?? null,
    alarm_unit_id: body.alarm_unit_id ?? null,
    slot_id: body.slot_id ?? null,
    date_opened: body.date_opened,
    tags_code_strings: body.tags_code_strings ?? [],
    rolling_codes: body.rolling_codes ?? [],
    mailboxes_ids: body.mailboxes_ids ?? [],
    mailboxes_to_update: [],
    esp_logs_bytes: shape.unitAnswer ? (body.esp_logs_bytes ?? '') : '',
    esp_version: body.esp_version ?? null,
    is_online: false,
    latitude: body.latitude ?? null,
    longitude: body.longitude ?? null,
    signal_strength: shape.unitAnswer ? (body.signal_strength ?? null) : null,
    event: body.event ?? null,
    phone_brand: body.phone_brand,
    phone_model: body.phone_model,
    phone_type: body.phone_type,
    phone_os_name: body.phone_os_name,
    phone_os_version: body.phone_os_version,
    app_version: body.app_version,
    refused_at: null,
    refused_status: null,
  };
}

/** The backend's word for logs it has stored. */
const STORED = 201;

export interface AccessLogDependencies {
  send?: Endpoints['createAccessLogReq'];
  database?: () => Promise<Database>;
}

/**
 * `sent`: the backend stored it (201); `queued`: kept in the database for the
 * next synchronisation; `held`: neither could be done (no answer and the store
 * refused the write), so it is kept in memory and tried again at the next
 * chance; `lost`: it could not even be built, and the failure is logged.
 */
export type AccessLogOutcome = 'sent' | 'queued' | 'held' | 'lost';

export type QueuedAccessLog = ReturnType<typeof queuedAccessLog>;

/**
 * Logs that could be neither sent nor written (the backend out of reach while
 * the store is full). They live as long as the process does and are written
 * before any later log, so the queue keeps its order.
 */
const unsaved: QueuedAccessLog[] = [];

/** How many logs wait in memory for a write that works. */
export function unsavedAccessLogCount(): number {
  return unsaved.length;
}

/** Takes every held log out of memory; whoever takes them writes them or gives them back. */
const takeUnsaved = () => unsaved.splice(0, unsaved.length);

/** The kind each held log was built as, for the line that names them. */
const kindOf = new WeakMap<QueuedAccessLog, AccessLogKind>();

/** Each held log by its kind and access, never by its codes. */
function heldLogNames(): string[] {
  return unsaved.map((record) => {
    const what = kindOf.get(record) ?? record.event ?? 'log';
    if (record.access_id !== null) return `${what} of access ${record.access_id}`;
    if (record.alarm_unit_id !== null) return `${what} of alarm unit ${record.alarm_unit_id}`;
    return what;
  });
}

/**
 * The moment to give up: the process is ending with logs still held, so they
 * are lost, and the log says which. Written at once, as no later turn comes.
 */
function reportHeldLost(): void {
  if (unsaved.length === 0) return;
  LOGGER.error(
    `${unsaved.length} access logs held in memory are lost: the app ended before they could be stored or sent`,
    heldLogNames(),
  );
  LOGGER.flush();
}

/**
 * The app moving to the background may be the last moment it runs (a phone
 * ends a process in the background without a word): the held logs are said to
 * be at risk, not lost, and are tried once more.
 */
function reportHeldAtRisk(deps: AccessLogDependencies): void {
  if (unsaved.length === 0) return;
  LOGGER.warn(
    `${unsaved.length} access logs are held in memory only: they are lost if the app is ended before they can be stored`,
    heldLogNames(),
  );
  LOGGER.flush();
  void retryUnsavedAccessLogs(deps);
}

/** Stops listening to the app's life once nothing is held. */
let stopWatching: (() => void) | undefined;

/** Listens to the app's life while something is held: each event is a chance, or the end. */
function watchAppLife(deps: AccessLogDependencies): void {
  const linking = () => ports().linking;
  const stops: (() => void)[] = [];
  const listen = (subscribe: () => () => void, event: string) => {
    try {
      stops.push(subscribe());
    } catch (error) {
      LOGGER.info(`No ${event} events for the held access logs`, error);
    }
  };
  // The app coming back to the foreground is another chance, while the process lives.
  listen(() => linking().onForeground(() => void retryUnsavedAccessLogs(deps)), 'foreground');
  listen(() => linking().onBackground(() => reportHeldAtRisk(deps)), 'background');
  listen(() => linking().onProcessEnd(reportHeldLost), 'process end');
  // With nothing to listen to (no ports yet), the next log given back tries again.
  if (stops.length === 0) return;
  stopWatching = () => {
    for (const stop of stops) stop();
  };
}

/** Gives back logs that are still not stored, ahead of any held since (which are later). */
const giveBack = (records: QueuedAccessLog[], deps: AccessLogDependencies) => {
  unsaved.unshift(...records);
  if (unsaved.length === 0 || stopWatching) return;
  watchAppLife(deps);
};

const nothingHeld = () => {
  if (unsaved.length > 0) return;
  stopWatching?.();
  stopWatching = undefined;
};

/**
 * Writes one queued log in a write transaction of its own, after any log
 * still held in memory. When the write fails the log joins those held in
 * memory and the failure is thrown; the later tries (the app's moves to the
 * background and back) send through the caller's `send`.
 */
export async function queueAccessLog(
  record: QueuedAccessLog,
  { send, database = getDatabase }: AccessLogDependencies = {},
): Promise<void> {
  // Whose it is decides under which session it goes: a log of nobody is not kept.
  if (record.recipient_id === null) throw new TypeError('An access log is kept only for its user');
  const pending = [...takeUnsaved(), record];
  try {
    const db = await database();
    await db.write(() => {
      for (const kept of pending) db.create('AccessLogs', kept);
    });
  } catch (error) {
    giveBack(pending, { send, database });
    throw error;
  }
  nothingHeld();
}

/**
 * Tries again what is held in memory: first the store, then, for the
 * signed-in user's logs only, the backend. Never fails; what neither takes
 * stays held.
 */
export async function retryUnsavedAccessLogs({
  send = createAccessLogReq,
  database = getDatabase,
}: AccessLogDependencies = {}): Promise<void> {
  if (unsaved.length === 0) return;
  const pending = takeUnsaved();
  try {
    const db = await database();
    await db.write(() => {
      for (const kept of pending) db.create('AccessLogs', kept);
    });
    LOGGER.info('access offline logs');
    nothingHeld();
    return;
  } catch (error) {
    LOGGER.info('The access logs held in memory could not be stored yet', error);
  }
  const session = await holdSession(database);
  const own =
    session.userId === null || !session.isOn()
      ? []
      : pending.filter((record) => record.recipient_id === session.userId);
  let delivered = false;
  if (own.length > 0) {
    try {
      delivered = (await send(own.map(queuedLogBody), { quiet: true })).status === STORED;
    } catch {
      delivered = false;
    }
  }
  if (delivered) void recordLogDelivery(own, 'delivered', { database });
  giveBack(delivered ? pending.filter((record) => !own.includes(record)) : pending, {
    send,
    database,
  });
  nothingHeld();
}

/** The body of a queued log, in the form it was kept; fields it never had are left out. */
export function queuedLogBody(
  record: Omit<AccessLogsRecord, 'mailboxes_to_update'>,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    access_id: record.access_id,
    recipient_id: record.recipient_id,
    access_group_id: record.access_group_id,
    slot_id: record.slot_id,
    date_opened: record.date_opened,
    tags_code_strings: [...record.tags_code_strings],
    mailboxes_to_update: [],
    rolling_codes: [...record.rolling_codes],
    esp_logs_bytes: record.esp_logs_bytes ?? '',
    esp_version: record.esp_version,
    is_online: false,
    latitude: record.latitude,
    longitude: record.longitude,
    signal_strength: record.signal_strength,
    phone_brand: record.phone_brand,
    phone_model: record.phone_model,
    phone_type: record.phone_type,
    phone_os_name: record.phone_os_name,
    phone_os_version: record.phone_os_version,
    app_version: record.app_version,
  };
  // A successful opening has no event; older stores keep neither of the last two.
  if (record.event) body.event = record.event;
  if (record.alarm_unit_id !== null) body.alarm_unit_id = record.alarm_unit_id;
  if (record.mailboxes_ids.length > 0) body.mailboxes_ids = [...record.mailboxes_ids];
  return body;
}

async function signedInUserId(database: () => Promise<Database>): Promise<number | null> {
  try {
    return (await database()).first('User')?.id ?? null;
  } catch {
    return null;
  }
}

/** Whether a log of this user may be posted now: that user is the one signed in. */
async function isOwnSession(
  recipientId: number | null,
  database: () => Promise<Database>,
): Promise<boolean> {
  if (recipientId === null) return true;
  const session = await holdSession(database);
  return session.isOn() && session.userId === recipientId;
}

/**
 * Builds the log of its kind and posts it as a list of one. Never fails.
 * Whatever the kind, a log that the backend did not store with 201 (no answer,
 * an error status, another success status) is queued, so that no audit record
 * is lost while the backend is out of reach; when the store cannot take it
 * either, it is held in memory and written or sent at the next chance. Only
 * 201 counts as stored: what a caller does after a stored log (rebuilding the
 * tabs) waits for `sent`.
 */
export async function sendAccessLog(
  input: AccessLogInput,
  { send = createAccessLogReq, database = getDatabase }: AccessLogDependencies = {},
): Promise<AccessLogOutcome> {
  const shape = KINDS[input.kind];
  let body: AccessLogBody;
  try {
    body = buildAccessLog({
      ...input,
      recipientId:
        input.recipientId === undefined ? await signedInUserId(database) : input.recipientId,
      phone: input.phone ?? getPhoneInfo(),
    });
  } catch (error) {
    LOGGER.info('----error', error);
    return 'lost';
  }
  if (body.recipient_id === undefined) {
    // Posted, it would be filed under whoever is signed in; queued, sent by the next user's sync.
    LOGGER.info('An access log without its user is neither sent nor kept', {
      kind: input.kind,
      accessId: body.access_id ?? null,
    });
    return 'lost';
  }
  try {
    // A log goes only under its own user's session; one built for a user who has
    // signed out since (an attempt that ended with a logout) waits for them in the queue.
    if (!(await isOwnSession(body.recipient_id ?? null, database))) {
      throw new Error('The log belongs to a session that has ended');
    }
    const { status } = await send([body]);
    if (status === STORED) {
      if (shape.sentLine) LOGGER.info(shape.sentLine);
      void recordLogDelivery([body], 'delivered', { database });
      // The backend is back: logs held in memory get their chance too.
      await retryUnsavedAccessLogs({ send, database });
      return 'sent';
    }
    LOGGER.info(shape.failedLine, `answered with status ${status}`);
  } catch (error) {
    LOGGER.info(shape.failedLine, error);
  }
  const record = queuedAccessLog(input.kind, body);
  kindOf.set(record, input.kind);
  try {
    await queueAccessLog(record, { send, database });
    LOGGER.info('access offline logs');
    return 'queued';
  } catch (error) {
    // Held in memory by the queue: written at the next write or flush.
    LOGGER.info('access log kept in memory until it can be stored', error);
    return 'held';
  }
}
