import { concatBytes, utf8Bytes, utf8Text } from './bytes';
import { decodeCommandText, decodeFrames, type DecodedCommand } from './commandFrames';
import { cleanVersion, isOlderVersion } from './firmwareVersion';
import { isInsideSchedule, MOBILE_SCHEDULE_KIND, parseSchedule } from './schedules';
import { decryptToBytes, encryptHex, timeIvAt, type PlainForm } from './unitCipher';
import { unitCipherSettings, type UnitCipherSettings } from './unitSettings';

/** The two GATT services a unit may offer: the main one, or the mailbox one, or both. */
export type UnitService = 'main' | 'mailbox';

/** First byte of an answer. */
export const ANSWER = {
  acknowledged: '0a',
  bankIdExpired: '0b',
  accessExpired: '0c',
  outsideSchedule: '0d',
  opened: '0e',
  mailboxAcknowledged: '1a',
  mailboxRefused: '1f',
  mailboxMobileTimeout: '18',
  mailboxOpened: '19',
} as const;

export type UnitEvent = { at: number } & (
  | { kind: 'timeSet'; unixSeconds: number }
  | { kind: 'relayPulse'; relayId: string }
  | { kind: 'compartmentChecked'; compartmentId: string }
  | { kind: 'compartmentOpened'; compartmentId: string }
  | { kind: 'mailLockOpened'; column: number; row: number }
  | { kind: 'alarmSwitched'; on: boolean }
  | { kind: 'labelPrinted'; lcdNumber: number; text: string }
  | { kind: 'temperatureSet'; compartmentId: string; code: string }
  | { kind: 'refused'; code: string }
  | { kind: 'ignored'; type: string; reason: 'firmware' | 'otherUnit' | 'service' | 'iv' }
  | { kind: 'undecryptable' }
);

type WithoutTime<T> = T extends unknown ? Omit<T, 'at'> : never;
type UnitEventInput = WithoutTime<UnitEvent>;

export interface LockUnitOptions {
  /**
   * The MAC text the unit advertises and takes commands for; kept lower-cased. Its
   * characteristic reads it too, unless `identityText` says otherwise.
   */
  macText: string;
  /**
   * What a read of the unit's characteristic returns, when that is not `macText`: a unit
   * set up to pass for another advertises the other's MAC text and takes its commands,
   * while the chip still names itself.
   */
  identityText?: string;
  /** The firmware revision text, possibly followed by NUL characters. */
  firmwareVersion: string;
  services: UnitService[];
  /** Bytes some units put before the MAC text in their manufacturer data. */
  manufacturerPrefix?: number[];
  settings?: UnitCipherSettings;
  /** The host clock in milliseconds; the unit's own clock is set from it by time syncs. */
  now?: () => number;
  /** Zone in which schedules are judged. */
  timeZone?: string;
  /** The grid of mail locks of a mailbox unit. */
  mailLocks?: { columns: number; rows: number };
  /**
   * Some firmware before 3.4.2 answers the time sync (with "0a"), which the
   * phone takes as the opening's confirmation. Ignored by newer firmware.
   */
  answersTimeSync?: boolean;
}

interface Expiries {
  session?: number;
  access?: number;
  bankId?: number;
}

const OPENING_TYPES = new Set(['OpenSrelay', 'Compartment', 'activateAlarm', 'deactivateAlarm']);
const MAILBOX_TYPES = new Set([
  'SetTime',
  'MailLock',
  'LcdPrint',
  'AddMailBoxTag',
  'DeleteMailBoxTag',
  'AddMailBoxRollingCode',
]);

/** Commands a firmware learnt late, with the first version that takes them on the main service. */
const INTRODUCED_IN: Record<string, string> = {
  AddTagID: '3.1.2',
  DeleteTagID: '3.1.2',
  AddNewCode: '3.1.2',
  SetTemperature: '3.1.2',
  addRollingCode: '3.1.4',
  enableRollingCode: '3.1.4',
  LcdPrint: '3.2.0',
  MailLock: '3.2.0',
  SetSessionExpire: '3.4.1',
};

/** Label bytes the display shows as Nordic letters. */
const LABEL_CHARACTERS: Record<number, string> = {
  0x83: 'å',
  0x84: 'ä',
  0x94: 'ö',
  0x8f: 'Å',
  0x8e: 'Ä',
  0x99: 'Ö',
  0x82: 'é',
  0x90: 'É',
};

/**
 * An emulated lock controller: it decrypts what is written to it the way its
 * firmware generation does, keeps what it is told, opens or refuses, and
 * answers by notification. What it did is recorded in `events`.
 */
export class LockUnit {
  readonly macText: string;
  /** What a read of its characteristic returns, lower-cased. */
  readonly identityText: string;
  readonly firmwareVersion: string;
  readonly services: UnitService[];
  readonly manufacturerPrefix: number[];
  readonly events: UnitEvent[] = [];
  /** Every command it decoded, in order, whether it acted on it or not. */
  readonly received: DecodedCommand[] = [];
  readonly stored = {
    appVersion: null as string | null,
    schedules: [] as string[],
    tags: new Map<string, string | undefined>(),
    rollingCodesEnabled: false,
    rollingCodes: [] as string[],
    accessCodes: [] as string[],
    labels: new Map<number, string>(),
    mailboxTags: new Map<string, Set<string>>(),
    mailboxRollingCodes: new Map<string, string[]>(),
    expiries: new Map<string, Expiries>(),
    temperatures: new Map<string, string>(),
    alarmOn: false,
  };

  /** A unit that takes every write and never answers. */
  silent = false;

  private readonly settings: UnitCipherSettings;
  private readonly now: () => number;
  private readonly timeZone: string;
  private readonly mailLocks: { columns: number; rows: number };
  private readonly answersTimeSync: boolean;
  private clockOffsetMs = 0;
  private skewSeconds = 0;
  private forcedAnswer: string | null = null;
  private syncedThisConnection = false;
  private connectionExpiries: Expiries = {};
  private readonly listeners = new Set<(event: UnitEvent) => void>();

  constructor(options: LockUnitOptions) {
    this.macText = options.macText.toLowerCase();
    this.identityText = (options.identityText ?? options.macText).toLowerCase();
    this.firmwareVersion = options.firmwareVersion;
    this.services = [...options.services];
    this.manufacturerPrefix = options.manufacturerPrefix ?? [];
    this.settings = options.settings ?? unitCipherSettings();
    this.now = options.now ?? Date.now;
    this.timeZone = options.timeZone ?? 'Europe/Stockholm';
    this.mailLocks = options.mailLocks ?? { columns: 16, rows: 16 };
    this.answersTimeSync = options.answersTimeSync ?? false;
  }

  /** The unit's clock in whole Unix seconds. */
  clockSeconds(): number {
    return Math.floor((this.now() + this.clockOffsetMs) / 1000) + this.skewSeconds;
  }

  /** A clock fault that survives time syncs, e.g. to put the unit in another IV window. */
  setClockSkew(seconds: number): void {
    this.skewSeconds = seconds;
  }

  /** The next opening is answered with this code instead of the judged one. */
  answerNextOpeningWith(code: string | null): void {
    this.forcedAnswer = code;
  }

  onEvent(listener: (event: UnitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Manufacturer data of its advertisements. */
  advertisementData(): Uint8Array {
    return concatBytes(Uint8Array.from(this.manufacturerPrefix), utf8Bytes(this.macText));
  }

  connectionOpened(): void {
    this.syncedThisConnection = false;
    this.connectionExpiries = {};
  }

  /**
   * Handles one write to the characteristic of `service` and returns the
   * notifications (Base64) it answers with: none, or one.
   */
  handleWrite(base64: string, service: UnitService): string[] {
    const form = this.formFor(service);
    const read = this.decrypt(base64, form);
    if (!read) {
      this.record({ kind: 'undecryptable' });
      return [];
    }
    let opened: boolean | null = null;
    let refusal: string | null = null;
    let answerDue = false;
    let onlyTimeSync = true;
    for (const command of read.commands) {
      this.received.push(command);
      if (command.type !== 'SetTime') onlyTimeSync = false;
      if (command.lastCommand || command.lastMark) answerDue = true;
      if (command.type === 'SetTime' && read.iv !== this.settings.defaultIv) {
        // The clock is only ever set under the fixed IV: under the time IV the
        // unit would need the very clock the command is meant to set.
        this.record({ kind: 'ignored', type: command.type, reason: 'iv' });
        continue;
      }
      if (!this.accepts(command, service)) continue;
      if (OPENING_TYPES.has(command.type) || command.type === 'MailLock') {
        const verdict =
          service === 'mailbox' ? this.judgeMailLock(command) : this.judgeOpening(command);
        if (verdict === null) {
          opened = opened ?? true;
          this.act(command);
        } else {
          opened = false;
          refusal = refusal ?? verdict;
        }
        continue;
      }
      this.act(command);
    }
    if (refusal) this.record({ kind: 'refused', code: refusal });
    if (this.silent) return [];
    const everyWrite = service === 'mailbox' || !this.olderThan('3.4.2');
    if (onlyTimeSync) {
      const answered = this.answersTimeSync && !everyWrite && read.iv === this.settings.defaultIv;
      if (!answered) return [];
      answerDue = true;
    }
    if (!everyWrite && !answerDue) return [];
    const code = this.answerCode(service, opened, refusal);
    const last = read.commands[read.commands.length - 1];
    const answer = code + (last?.opcode ?? 0).toString(16).padStart(2, '0') + this.clockBytes();
    return [encryptHex(answer, form, read.iv, this.settings)];
  }

  private formFor(service: UnitService): PlainForm {
    return service === 'mailbox' || this.olderThan('3.4.1') ? 'bytes' : 'text';
  }

  private olderThan(version: string): boolean {
    return isOlderVersion(cleanVersion(this.firmwareVersion), version);
  }

  /**
   * The time sync comes under the fixed IV; everything else under the IV of
   * the unit's own 1000-second window. A write that reads as frames under the
   * fixed IV but is not a time sync is read again under the time IV.
   */
  private decrypt(
    base64: string,
    form: PlainForm,
  ): { commands: DecodedCommand[]; iv: string } | null {
    const underDefault = this.readFrames(base64, this.settings.defaultIv, form);
    if (underDefault && underDefault.every((command) => command.type === 'SetTime')) {
      return { commands: underDefault, iv: this.settings.defaultIv };
    }
    const timeIv = timeIvAt(this.clockSeconds(), this.settings);
    const underTime = this.readFrames(base64, timeIv, form);
    return underTime ? { commands: underTime, iv: timeIv } : null;
  }

  private readFrames(base64: string, iv: string, form: PlainForm): DecodedCommand[] | null {
    const plain = decryptToBytes(base64, iv, this.settings);
    if (!plain || plain.length === 0) return null;
    try {
      const commands = form === 'text' ? decodeCommandText(utf8Text(plain)) : decodeFrames(plain);
      // A frame under a wrong IV fails on its start byte or on the MAC text in its first block.
      return commands.every((command) => command.legacy || command.macText === this.macText)
        ? commands
        : null;
    } catch {
      return null;
    }
  }

  private accepts(command: DecodedCommand, service: UnitService): boolean {
    if (service === 'mailbox' && !MAILBOX_TYPES.has(command.type)) {
      this.record({ kind: 'ignored', type: command.type, reason: 'service' });
      return false;
    }
    const since = INTRODUCED_IN[command.type];
    if (service === 'main' && since && !command.legacy && this.olderThan(since)) {
      this.record({ kind: 'ignored', type: command.type, reason: 'firmware' });
      return false;
    }
    return true;
  }

  /** Null when the opening may go ahead, else the refusal code. */
  private judgeOpening(command: DecodedCommand): string | null {
    if (this.forcedAnswer) return this.takeForced(ANSWER.opened);
    // Firmware before refusal codes opens whenever it is asked.
    if (this.olderThan('3.4.2')) return null;
    const clock = this.clockSeconds();
    const passed = (date: number | undefined) => date !== undefined && date !== 0 && clock >= date;
    if (passed(this.connectionExpiries.bankId)) return ANSWER.bankIdExpired;
    if (passed(this.connectionExpiries.access) || passed(this.connectionExpiries.session)) {
      return ANSWER.accessExpired;
    }
    if (command.type === 'OpenSrelay' && command.fields.isScheduled === '01') {
      const inside = this.stored.schedules
        .map(parseSchedule)
        .some(
          (schedule) =>
            schedule?.kind === MOBILE_SCHEDULE_KIND &&
            isInsideSchedule(schedule, clock * 1000, this.timeZone),
        );
      if (!inside) return ANSWER.outsideSchedule;
    }
    return null;
  }

  private judgeMailLock(command: DecodedCommand): string | null {
    if (this.forcedAnswer) return this.takeForced(ANSWER.mailboxOpened);
    // Without the phone's time of this connection the unit cannot trust the request.
    if (!this.syncedThisConnection) return ANSWER.mailboxMobileTimeout;
    const column = Number.parseInt(String(command.fields.column), 16);
    const row = Number.parseInt(String(command.fields.row), 16);
    if (column >= this.mailLocks.columns || row >= this.mailLocks.rows) {
      return ANSWER.mailboxRefused;
    }
    return null;
  }

  private takeForced(openedCode: string): string | null {
    const code = this.forcedAnswer;
    this.forcedAnswer = null;
    return code === openedCode ? null : code;
  }

  private answerCode(service: UnitService, opened: boolean | null, refusal: string | null): string {
    if (service === 'mailbox') {
      if (opened === null) return ANSWER.mailboxAcknowledged;
      return refusal ?? ANSWER.mailboxOpened;
    }
    if (opened === null) return ANSWER.acknowledged;
    return refusal ?? ANSWER.opened;
  }

  private act(command: DecodedCommand): void {
    const fields = command.fields;
    const text = (name: string) => String(fields[name] ?? '');
    const date = (name: string) => littleEndian(text(name));
    const lock = () => `${Number.parseInt(text('column'), 16)}-${Number.parseInt(text('row'), 16)}`;
    switch (command.type) {
      case 'SetTime': {
        const seconds = Number(fields.timeStamp);
        this.clockOffsetMs = seconds * 1000 - this.now();
        this.syncedThisConnection = true;
        this.record({ kind: 'timeSet', unixSeconds: seconds });
        return;
      }
      case 'APPVersion':
        this.stored.appVersion = text('appVersion');
        return;
      case 'AddSchedule': {
        const schedule = text('schedule');
        const head = schedule.slice(0, 2);
        this.stored.schedules = [
          ...this.stored.schedules.filter((kept) => kept.slice(0, 2) !== head),
          schedule,
        ];
        return;
      }
      case 'AddSTag':
      case 'AddTagID':
        this.stored.tags.set(text('tagId'), fields.sheduleType as string | undefined);
        return;
      case 'DeleteTagID':
        this.stored.tags.delete(text('tagId'));
        return;
      case 'DeleteUnitTags':
        this.stored.tags.clear();
        return;
      case 'enableRollingCode':
        this.stored.rollingCodesEnabled = fields.rollingCodesEnabled === true;
        return;
      case 'addRollingCode':
        this.stored.rollingCodes.push(text('rollingCodes'));
        return;
      case 'AddNewCode':
        this.stored.accessCodes.push(text('code'));
        return;
      case 'AddMailBoxTag': {
        const tags = this.stored.mailboxTags.get(lock()) ?? new Set<string>();
        tags.add(text('tagId'));
        this.stored.mailboxTags.set(lock(), tags);
        return;
      }
      case 'DeleteMailBoxTag':
        this.stored.mailboxTags.get(lock())?.delete(text('tagId'));
        return;
      case 'AddMailBoxRollingCode': {
        const codes = this.stored.mailboxRollingCodes.get(lock()) ?? [];
        this.stored.mailboxRollingCodes.set(lock(), [...codes, text('rollingCodes')]);
        return;
      }
      case 'LcdPrint': {
        const lcdNumber = Number.parseInt(text('lcdNumber'), 16);
        const label = labelText(text('lcdData'));
        this.stored.labels.set(lcdNumber, label);
        this.record({ kind: 'labelPrinted', lcdNumber, text: label });
        return;
      }
      case 'SetSessionExpire':
        this.keepExpiry(text('relayId'), 'session', date('sessionExpireDate'));
        return;
      case 'SetAccessExpire':
        this.keepExpiry(text('relayId'), 'access', date('accessExpireDate'));
        return;
      case 'SetBanckIDExpire':
        this.keepExpiry(text('relayId'), 'bankId', date('banckIDExpireDate'));
        return;
      case 'SetTemperature':
        this.stored.temperatures.set(text('compartmentId'), text('compartmentTemperature'));
        this.record({
          kind: 'temperatureSet',
          compartmentId: text('compartmentId'),
          code: text('compartmentTemperature'),
        });
        return;
      case 'OpenSrelay':
        this.record({ kind: 'relayPulse', relayId: text('relayId') });
        return;
      case 'CheckCompartment':
        this.record({ kind: 'compartmentChecked', compartmentId: text('compartmentId') });
        return;
      case 'Compartment':
        this.record({ kind: 'compartmentOpened', compartmentId: text('compartmentId') });
        return;
      case 'activateAlarm':
      case 'deactivateAlarm':
        this.stored.alarmOn = command.type === 'activateAlarm';
        this.record({ kind: 'alarmSwitched', on: this.stored.alarmOn });
        return;
      case 'MailLock':
        this.record({
          kind: 'mailLockOpened',
          column: Number.parseInt(text('column'), 16),
          row: Number.parseInt(text('row'), 16),
        });
        return;
    }
  }

  private keepExpiry(relayId: string, kind: keyof Expiries, seconds: number): void {
    this.stored.expiries.set(relayId, { ...this.stored.expiries.get(relayId), [kind]: seconds });
    this.connectionExpiries = { ...this.connectionExpiries, [kind]: seconds };
  }

  private clockBytes(): string {
    const seconds = this.clockSeconds() >>> 0;
    return [0, 8, 16, 24]
      .map((shift) => ((seconds >>> shift) & 0xff).toString(16).padStart(2, '0'))
      .join('');
  }

  private record(event: UnitEventInput): void {
    const full = { ...event, at: this.clockSeconds() } as UnitEvent;
    this.events.push(full);
    for (const listener of [...this.listeners]) listener(full);
  }
}

/** Eight hex digits, least significant byte first, as a number. */
function littleEndian(hex: string): number {
  let value = 0;
  for (let i = 3; i >= 0; i -= 1)
    value = value * 256 + Number.parseInt(hex.slice(2 * i, 2 * i + 2) || '0', 16);
  return value;
}

function labelText(hex: string): string {
  let out = '';
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const code = Number.parseInt(hex.slice(i, i + 2), 16);
    out += LABEL_CHARACTERS[code] ?? String.fromCharCode(code);
  }
  return out;
}
