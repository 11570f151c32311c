import { base64ToBytes, bytesToBase64, utf8Bytes } from '../units/bytes';
import type { LockUnit, UnitService } from '../units/lockUnit';
import {
  discoveryRequests,
  drawConnectionInterval,
  drawMs,
  GATT_ERROR,
  seededGenerator,
  type PhoneProfile,
  type ScanStart,
} from './phoneProfiles';
import {
  ATT_INVALID_ATTRIBUTE_VALUE_LENGTH,
  ERROR_CODE,
  MAX_ATTRIBUTE_VALUE_BYTES,
  RadioError,
  type RadioCharacteristic,
  type RadioConnectionOptions,
  type RadioDevice,
  type RadioScanOptions,
  type RadioService,
  type RadioState,
  type RadioSubscription,
} from './radioTypes';

/** GATT identifiers of the units, lower-cased as phone stacks report them. */
export const UNIT_GATT = {
  main: {
    service: '4fafc201-1fb5-459e-8fcc-c5c9c331914b',
    characteristic: '369edf7c-ddc2-11eb-ba80-0242ac130004',
  },
  mailbox: {
    service: '37617df3-0299-4ed6-85cc-7a4657f847bc',
    characteristic: '3d2f9c5e-b5ff-42a4-b4ef-a340000fd964',
  },
  deviceInformation: {
    service: '0000180a-0000-1000-8000-00805f9b34fb',
    firmwareRevision: '00002a26-0000-1000-8000-00805f9b34fb',
  },
} as const;

/** The four scan failures of the stack, by the name the radio injects them under. */
export const SCAN_FAULTS = {
  locationDisabled: {
    code: ERROR_CODE.locationServicesDisabled,
    message: 'Location services are disabled',
  },
  poweredOff: { code: ERROR_CODE.poweredOff, message: 'BluetoothLE is powered off' },
  unauthorized: {
    code: ERROR_CODE.unauthorized,
    message: 'Device is not authorized to use BluetoothLE',
  },
  scanStartFailed: { code: ERROR_CODE.scanStartFailed, message: 'Cannot start scanning operation' },
} as const;

export type ScanFault = keyof typeof SCAN_FAULTS;

/**
 * What may become of a unit's answer on its way to the phone: the stack
 * reports an error instead, the notification carries no value, or its value
 * is not a ciphertext (five bytes, which no AES block makes).
 */
export type AnswerFault = 'error' | 'empty' | 'undecryptable';

const UNDECRYPTABLE_VALUE = bytesToBase64(Uint8Array.from([0x13, 0x37, 0x00, 0xfe, 0x42]));

/**
 * How long the air takes for each kind of link operation. Discovery, reads,
 * RSSI and enabling notifications are one GATT round trip each; the stack's
 * cached service and characteristic lists cost nothing.
 */
export interface RadioLatency {
  connectMs: number;
  gattOperationMs: number;
  writeWithResponseMs: number;
}

/** A link without latency: every operation answers in the same turn. */
export const NO_LATENCY: RadioLatency = {
  connectMs: 0,
  gattOperationMs: 0,
  writeWithResponseMs: 0,
};

/** Figures in the range phones measure against these units. */
export const PHONE_LIKE_LATENCY: RadioLatency & { advertisingIntervalMs: number } = {
  advertisingIntervalMs: 100,
  connectMs: 400,
  gattOperationMs: 30,
  writeWithResponseMs: 30,
};

/** One operation on the air, as the radio records it when asked to. */
export interface RadioStep {
  operation:
    | 'advertisement'
    | 'connect'
    | 'discover'
    | 'readRSSI'
    | 'read'
    | 'write'
    | 'subscribe'
    | 'mtu'
    | 'connectionUpdate'
    | 'cancel';
  deviceId: string;
  startedAt: number;
  endedAt: number;
}

export interface RadioOptions {
  /** Time between two advertisements of one unit. */
  advertisingIntervalMs?: number;
  latency?: Partial<RadioLatency>;
  /** Keeps every operation in `steps`, with its times (benchmarks). */
  recordSteps?: boolean;
  /** The clock of recorded steps. */
  now?: () => number;
  /**
   * How a connection to a unit out of range ends. By default it fails once its
   * time on the air is up; with `'wait'` it is held, as phone stacks hold a
   * direct connection, until the connection's time-out passes or it is cancelled.
   */
  connectToAbsentUnit?: 'fail' | 'wait';
  /**
   * A phone's timing and failures (`ANDROID_PROFILE`, `IOS_PROFILE`) in place of
   * `latency`: scans start late and within a budget, requests take one at a time
   * at the link's interval, connections are made at an advertisement and some fail.
   * Without one the radio answers in fixed times, side by side.
   */
  profile?: PhoneProfile | null;
  /**
   * Draws of the profile's times and faults, each in [0, 1). A generator that
   * always gives 0 makes the quickest phone that never fails by chance.
   */
  random?: () => number;
  /** Seed of the default generator (1). */
  seed?: number;
}

export interface PlaceOptions {
  rssi?: number;
  /** The stack's identifier of the unit; its MAC text as written unless given. */
  deviceId?: string;
}

interface Placement {
  unit: LockUnit;
  deviceId: string;
  rssi: number;
  inRange: boolean;
  failConnections: boolean;
  failReads: boolean;
  answerFaults: AnswerFault[];
  writesBeforeLeaving: number | null;
  /** Writes still to take before the link drops (the unit stays in range). */
  writesBeforeLinkLoss: number | null;
  /** Statuses the next connections fail with, in order (null: a failure without one). */
  connectionFailures: (number | null)[];
  /** The advertisement a scan last reported the unit at (its moment, not the clock's reading). */
  reportedAt: number | null;
  connectedTo: RadioManager | null;
}

/**
 * The air between the phone and the units: which units are in range and how
 * strong, the adapter's state, and faults injected on demand. Managers made
 * by `createManager` talk to the units through it.
 */
export class Radio {
  readonly managers: RadioManager[] = [];
  readonly advertisingIntervalMs: number;
  readonly latency: RadioLatency;
  readonly steps: RadioStep[] = [];
  readonly connectToAbsentUnit: 'fail' | 'wait';
  readonly profile: PhoneProfile | null;
  readonly random: () => number;
  /**
   * Every scan start the stack took, with whether it reports (a start over Android's
   * budget does not). The radio is one phone, so this is one app's budget.
   */
  readonly scanStarts: ScanStart[] = [];
  private readonly recordSteps: boolean;
  private readonly now: () => number;
  /** Units advertise at this moment and every interval after it. */
  private readonly advertisingEpoch: number;
  private readonly placements = new Map<string, Placement>();
  private adapterState: RadioState = 'PoweredOn';
  private scanFault: ScanFault | null = null;

  constructor(options: RadioOptions = {}) {
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 100;
    this.latency = { ...NO_LATENCY, ...options.latency };
    this.recordSteps = options.recordSteps ?? false;
    this.connectToAbsentUnit = options.connectToAbsentUnit ?? 'fail';
    this.now = options.now ?? (() => Date.now());
    this.profile = options.profile ?? null;
    this.random = options.random ?? seededGenerator(options.seed ?? 1);
    this.advertisingEpoch = this.now();
  }

  /** @internal The radio's clock. */
  clock(): number {
    return this.now();
  }

  /**
   * @internal The first advertisement after `at` (or at it, with `orAt`). The units
   * of the radio advertise together, as the scan reports them.
   */
  advertisementAfter(at: number, orAt = false): number {
    const interval = this.advertisingIntervalMs;
    const since = (at - this.advertisingEpoch) / interval;
    const next = orAt && Number.isInteger(since) ? since : Math.floor(since) + 1;
    return this.advertisingEpoch + Math.max(1, next) * interval;
  }

  /**
   * @internal Records a scan start and tells whether it reports: within Android's budget
   * a start counts against it; a start over the budget is taken and reports nothing.
   */
  recordScanStart(): boolean {
    const at = this.now();
    const budget = this.profile?.scanBudget;
    const counted = budget
      ? this.scanStarts.filter((start) => start.reporting && at - start.at < budget.windowMs).length
      : 0;
    const reporting = !budget || counted < budget.starts;
    this.scanStarts.push({ at, reporting });
    return reporting;
  }

  /**
   * @internal The status the connection to this unit fails with now, if it fails: one
   * asked for by `failNextConnection` first, else a draw at the profile's rate.
   */
  connectionFailure(placement: Placement): number | null | undefined {
    const forced = placement.connectionFailures.shift();
    if (forced !== undefined) return forced;
    const profile = this.profile;
    if (!profile || !this.chance(profile.connectionFailureRate)) return undefined;
    return profile.connectionFailureStatus;
  }

  /** @internal True at the given share of calls; a generator giving 0 never says yes. */
  chance(rate: number): boolean {
    return rate > 0 && this.random() >= 1 - rate;
  }

  /**
   * Runs one link operation after its time on the air. Without latency the
   * operation runs in the same turn, so tests under fake timers are unchanged.
   */
  async onAir<T>(
    operation: RadioStep['operation'],
    deviceId: string,
    ms: number,
    run: () => T,
  ): Promise<T> {
    const startedAt = this.now();
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
    try {
      return run();
    } finally {
      if (this.recordSteps)
        this.steps.push({ operation, deviceId, startedAt, endedAt: this.now() });
    }
  }

  /** @internal An operation that ends now, when steps are recorded. */
  recordStep(operation: RadioStep['operation'], deviceId: string, startedAt: number): void {
    if (this.recordSteps) this.steps.push({ operation, deviceId, startedAt, endedAt: this.now() });
  }

  /**
   * @internal The advertisement nearest to `at`. A scan reports at advertisements; on a real
   * clock (benchmarks) its timers fire a few milliseconds off them, early as well as late.
   */
  nearestAdvertisement(at: number): number {
    const interval = this.advertisingIntervalMs;
    if (interval <= 0) return at;
    const index = Math.round((at - this.advertisingEpoch) / interval);
    return this.advertisingEpoch + Math.max(1, index) * interval;
  }

  /** @internal */
  recordAdvertisement(deviceId: string): void {
    if (!this.recordSteps) return;
    const at = this.now();
    this.steps.push({ operation: 'advertisement', deviceId, startedAt: at, endedAt: at });
  }

  place(unit: LockUnit, options: PlaceOptions = {}): void {
    const deviceId = options.deviceId ?? unit.macText;
    this.placements.set(deviceId, {
      unit,
      deviceId,
      rssi: options.rssi ?? -60,
      inRange: true,
      failConnections: false,
      failReads: false,
      answerFaults: [],
      writesBeforeLeaving: null,
      writesBeforeLinkLoss: null,
      connectionFailures: [],
      reportedAt: null,
      connectedTo: null,
    });
  }

  units(): LockUnit[] {
    return [...this.placements.values()].map((placement) => placement.unit);
  }

  /** The placed unit with that MAC text or stack identifier. */
  unit(macTextOrId: string): LockUnit {
    return this.placement(macTextOrId).unit;
  }

  /** Out of range a unit neither advertises nor answers; leaving ends its connection. */
  setInRange(macTextOrId: string, inRange: boolean): void {
    const placement = this.placement(macTextOrId);
    placement.inRange = inRange;
    if (!inRange) this.dropConnection(placement);
  }

  failConnections(macTextOrId: string, fail = true): void {
    this.placement(macTextOrId).failConnections = fail;
  }

  /** Reads of the unit's characteristics fail, as a link that breaks after connecting does. */
  failReads(macTextOrId: string, fail = true): void {
    this.placement(macTextOrId).failReads = fail;
  }

  /** The unit's next answers, one fault each, in order. */
  spoilAnswers(macTextOrId: string, ...faults: AnswerFault[]): void {
    this.placement(macTextOrId).answerFaults.push(...faults);
  }

  /** The unit goes out of range right after taking that many more writes. */
  goAwayAfterWrites(macTextOrId: string, writes: number): void {
    this.placement(macTextOrId).writesBeforeLeaving = writes;
  }

  /**
   * The unit's next connection fails as a phone's stack fails one: by default with
   * Android's status 133 (GATT_ERROR), reported as a disconnection. Asked for twice,
   * the next two fail.
   */
  failNextConnection(macTextOrId: string, status: number | null = GATT_ERROR): void {
    this.placement(macTextOrId).connectionFailures.push(status);
  }

  /**
   * The link to the unit drops as the unit takes the `writes`-th write from now: that
   * write fails with a disconnection (the unit acted on it) and the unit stays in
   * range, so a new connection can be made.
   */
  loseLinkAfterWrites(macTextOrId: string, writes: number): void {
    this.placement(macTextOrId).writesBeforeLinkLoss = writes;
  }

  state(): RadioState {
    return this.adapterState;
  }

  setAdapterState(state: RadioState): void {
    this.adapterState = state;
    if (state !== 'PoweredOn') {
      for (const placement of this.placements.values()) this.dropConnection(placement);
      const fault = state === 'Unauthorized' ? 'unauthorized' : 'poweredOff';
      for (const manager of this.managers) manager.failScan(fault);
    }
    for (const manager of this.managers) manager.emitState(state);
  }

  /** Scans started from now on fail at once with the fault, until it is cleared. */
  setScanFault(fault: ScanFault | null): void {
    this.scanFault = fault;
  }

  /** Scans that run now receive the fault and stop. */
  raiseScanError(fault: ScanFault): void {
    for (const manager of this.managers) manager.failScan(fault);
  }

  createManager(): RadioManager {
    const manager = new RadioManager(this);
    this.managers.push(manager);
    return manager;
  }

  /** @internal The fault a scan starting now meets, if any. */
  scanFaultNow(): ScanFault | null {
    if (this.adapterState === 'Unauthorized') return 'unauthorized';
    if (this.adapterState !== 'PoweredOn') return 'poweredOff';
    return this.scanFault;
  }

  /**
   * @internal The units in range, the strongest first: of two units advertising in the
   * same moment a phone hears the nearer one first (a weak signal loses more of its
   * advertisements), so a scan reports it first. Units of equal strength keep the order
   * they were placed in.
   */
  advertising(): Placement[] {
    return [...this.placements.values()]
      .filter((placement) => placement.inRange)
      .sort((a, b) => b.rssi - a.rssi);
  }

  /** @internal */
  find(deviceId: string): Placement | undefined {
    return this.placements.get(deviceId);
  }

  /** @internal */
  dropConnection(placement: Placement): void {
    const manager = placement.connectedTo;
    placement.connectedTo = null;
    manager?.lost(placement.deviceId);
  }

  /** @internal Counts a write towards a planned link loss; true when the link drops with it. */
  countWriteTowardsLinkLoss(placement: Placement): boolean {
    if (placement.writesBeforeLinkLoss === null) return false;
    placement.writesBeforeLinkLoss -= 1;
    if (placement.writesBeforeLinkLoss > 0) return false;
    placement.writesBeforeLinkLoss = null;
    this.dropConnection(placement);
    return true;
  }

  /** @internal Counts a write towards a planned departure. */
  countWrite(placement: Placement): void {
    if (placement.writesBeforeLeaving === null) return;
    placement.writesBeforeLeaving -= 1;
    if (placement.writesBeforeLeaving <= 0) {
      placement.writesBeforeLeaving = null;
      this.setInRange(placement.deviceId, false);
    }
  }

  private placement(macTextOrId: string): Placement {
    const placement =
      this.placements.get(macTextOrId) ??
      [...this.placements.values()].find(
        (candidate) => candidate.unit.macText === macTextOrId.toLowerCase(),
      );
    if (!placement) throw new Error(`No unit ${macTextOrId} is placed`);
    return placement;
  }
}

interface Scan {
  serviceUUIDs: string[] | null;
  allowDuplicates: boolean;
  listener: (error: RadioError | null, device: RadioDevice | null) => void;
  stopTimers: () => void;
  reported: Set<string>;
}

interface Monitor {
  deviceId: string;
  serviceUUID: string;
  characteristicUUID: string;
  listener: (error: RadioError | null, characteristic: RadioCharacteristic | null) => void;
}

const lower = (uuid: string) => uuid.toLowerCase();

/** Bytes a Base64 value puts on the air; a value that is not Base64 counts by its characters. */
function writtenLength(base64: string): number {
  try {
    return base64ToBytes(base64).length;
  } catch {
    return base64.length;
  }
}

/**
 * One link of a manager. Under a phone profile it has its connection interval and
 * the tail of its requests, which take turns on it.
 */
interface Connection {
  mtu: number;
  discovered: boolean;
  intervalMs: number | null;
  tail: Promise<unknown>;
}

function disconnectedError(deviceId: string, reason: string | null = null): RadioError {
  return new RadioError(ERROR_CODE.disconnected, `Device ${deviceId} was disconnected`, reason);
}

/** One central manager on the radio, with the calls and failures of a phone's BLE stack. */
export class RadioManager {
  destroyed = false;
  private scan: Scan | null = null;
  private readonly connected = new Map<string, Connection>();
  private readonly monitors = new Set<Monitor>();
  private readonly stateListeners = new Set<(state: RadioState) => void>();
  /** Connections asked for and not yet up, each with what cancels it. */
  private readonly pendingConnects = new Map<string, () => void>();

  constructor(private readonly radio: Radio) {}

  /** Device identifiers this manager is connected to. */
  connections(): string[] {
    return [...this.connected.keys()];
  }

  isScanning(): boolean {
    return this.scan !== null;
  }

  /** How many adapter state listeners are subscribed. */
  stateListenerCount(): number {
    return this.stateListeners.size;
  }

  /** How many notification subscriptions are open on the unit. */
  subscriptionsOf(deviceId: string): number {
    return [...this.monitors].filter((monitor) => monitor.deviceId === deviceId).length;
  }

  async state(): Promise<RadioState> {
    this.assertAlive();
    return this.radio.state();
  }

  onStateChange(
    listener: (state: RadioState) => void,
    emitCurrentState = false,
  ): RadioSubscription {
    this.stateListeners.add(listener);
    let removed = false;
    if (emitCurrentState) {
      void Promise.resolve().then(() => {
        if (!removed && !this.destroyed) listener(this.radio.state());
      });
    }
    return {
      remove: () => {
        removed = true;
        this.stateListeners.delete(listener);
      },
    };
  }

  async startDeviceScan(
    serviceUUIDs: string[] | null,
    options: RadioScanOptions | null,
    listener: (error: RadioError | null, device: RadioDevice | null) => void,
  ): Promise<void> {
    this.assertAlive();
    this.stopScan();
    const fault = this.radio.scanFaultNow();
    if (fault) {
      const { code, message } = SCAN_FAULTS[fault];
      void Promise.resolve().then(() => listener(new RadioError(code, message), null));
      return;
    }
    const reporting = this.radio.recordScanStart();
    const scan: Scan = {
      serviceUUIDs: serviceUUIDs?.map(lower) ?? null,
      allowDuplicates: options?.allowDuplicates ?? false,
      listener,
      reported: new Set(),
      stopTimers: () => {},
    };
    this.scan = scan;
    // A start over the budget is taken without a word and hears nothing until it stops.
    if (!reporting) return;
    const interval = this.radio.advertisingIntervalMs;
    const profile = this.radio.profile;
    if (!profile) {
      const timer = setInterval(() => this.advertise(scan), interval);
      scan.stopTimers = () => clearInterval(timer);
      return;
    }
    // The controller listens once the stack has started the scan, and hears the units'
    // advertisements from then on.
    const now = this.radio.clock();
    const listening = now + drawMs(profile.scanStartMs, this.radio.random);
    let repeat: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(
      () => {
        // Set before the first report: a listener that stops the scan on it clears this too.
        repeat = setInterval(() => this.advertise(scan), interval);
        this.advertise(scan);
      },
      this.radio.advertisementAfter(listening, true) - now,
    );
    scan.stopTimers = () => {
      clearTimeout(first);
      if (repeat !== undefined) clearInterval(repeat);
    };
  }

  async stopDeviceScan(): Promise<void> {
    this.stopScan();
  }

  /**
   * Connects after the connection's time on the air. Cancelling the connection
   * meanwhile makes it fail at once with "Operation was cancelled", and no link
   * comes up later. A unit out of range fails the connection when its time is up,
   * or, with `connectToAbsentUnit: 'wait'`, when the connection's time-out passes.
   */
  async connectToDevice(
    deviceId: string,
    options: RadioConnectionOptions = {},
  ): Promise<RadioDevice> {
    this.assertPowered();
    let cancelled = false;
    let held: ReturnType<typeof setTimeout> | undefined;
    let cancel: () => void = () => {};
    const whenCancelled = new Promise<never>((_resolve, reject) => {
      cancel = () => {
        cancelled = true;
        if (held !== undefined) clearTimeout(held);
        reject(new RadioError(ERROR_CODE.operationCancelled, 'Operation was cancelled'));
      };
    });
    this.pendingConnects.set(deviceId, cancel);
    const holds = !this.radio.find(deviceId)?.inRange && this.radio.connectToAbsentUnit === 'wait';
    const connecting = this.radio.profile
      ? this.connectAtAdvertisement(deviceId, options, {
          cancelled: () => cancelled,
          hold: (timer) => {
            held = timer;
          },
        })
      : holds
        ? new Promise<never>((_resolve, reject) => {
            held = setTimeout(
              () =>
                reject(
                  new RadioError(
                    ERROR_CODE.connectionFailed,
                    `Device ${deviceId} connection timed out`,
                  ),
                ),
              options.timeout ?? 30_000,
            );
          })
        : this.radio.onAir('connect', deviceId, this.radio.latency.connectMs, () => {
            if (cancelled) {
              throw new RadioError(ERROR_CODE.operationCancelled, 'Operation was cancelled');
            }
            return this.connectNow(deviceId, options);
          });
    // Settled here too: after a cancellation nobody waits for it.
    connecting.catch(() => {});
    try {
      return await Promise.race([connecting, whenCancelled]);
    } finally {
      if (this.pendingConnects.get(deviceId) === cancel) this.pendingConnects.delete(deviceId);
    }
  }

  /**
   * A phone's connection: the connection request answers the unit's next advertisement
   * (none comes while it is out of range, so the request is held until the time-out),
   * the link is up at its first connection event, one connection interval later, and
   * then the MTU is exchanged; the connection-parameter update follows on the link.
   * A failure the radio was asked for, or one drawn at the profile's rate, ends the
   * connection when the link would be up.
   */
  private connectAtAdvertisement(
    deviceId: string,
    options: RadioConnectionOptions,
    attempt: { cancelled: () => boolean; hold: (timer: ReturnType<typeof setTimeout>) => void },
  ): Promise<RadioDevice> {
    const radio = this.radio;
    const profile = radio.profile as PhoneProfile;
    const startedAt = radio.clock();
    const deadline = startedAt + (options.timeout ?? 30_000);
    const linkUp = new Promise<Connection>((resolve, reject) => {
      const timedOut = () =>
        reject(
          new RadioError(ERROR_CODE.connectionFailed, `Device ${deviceId} connection timed out`),
        );
      const atNextAdvertisement = () => {
        const now = radio.clock();
        // Not before the advertisement after the one a scan reported, though a real clock's
        // timer read that report a little early.
        const reported = radio.find(deviceId)?.reportedAt ?? now;
        const at = radio.advertisementAfter(Math.max(now, reported));
        if (at >= deadline) {
          attempt.hold(setTimeout(timedOut, deadline - now));
          return;
        }
        attempt.hold(
          setTimeout(() => {
            if (attempt.cancelled()) return;
            if (!radio.find(deviceId)?.inRange) {
              atNextAdvertisement();
              return;
            }
            radio.recordAdvertisement(deviceId);
            const intervalMs = drawConnectionInterval(profile, radio.random);
            attempt.hold(
              setTimeout(() => {
                if (attempt.cancelled()) return;
                try {
                  resolve(this.linkUp(deviceId, options, intervalMs));
                } catch (error) {
                  reject(error as Error);
                } finally {
                  radio.recordStep('connect', deviceId, startedAt);
                }
              }, intervalMs),
            );
          }, at - now),
        );
      };
      atNextAdvertisement();
    });
    return linkUp.then(async () => {
      // iOS exchanges the MTU on every connection; Android when the client asks for one.
      if (profile.platform === 'ios' || (options.requestMTU ?? 23) > 23) {
        await this.onLink('mtu', deviceId, 0, () => undefined);
      }
      void this.onLink('connectionUpdate', deviceId, 0, () => undefined).catch(() => {});
      return this.device(this.connectedPlacement(deviceId));
    });
  }

  private linkUp(
    deviceId: string,
    options: RadioConnectionOptions,
    intervalMs: number,
  ): Connection {
    this.connectNow(deviceId, options);
    const connection = this.connected.get(deviceId) as Connection;
    connection.intervalMs = intervalMs;
    return connection;
  }

  /**
   * Runs one request on the link. Without a profile it takes the radio's fixed time,
   * beside any other; under a profile it waits for the link's earlier requests and
   * takes one to two connection intervals for each of its `requests`, and the link
   * may be lost on the way at the profile's rate. `queued: false` runs beside the
   * queue (a controller command).
   */
  private onLink<T>(
    operation: RadioStep['operation'],
    deviceId: string,
    fixedMs: number,
    run: () => T,
    { requests = 1, queued = true }: { requests?: number; queued?: boolean } = {},
  ): Promise<T> {
    const profile = this.radio.profile;
    const connection = this.connected.get(deviceId);
    if (!profile || !connection?.intervalMs) {
      return this.radio.onAir(operation, deviceId, fixedMs, run);
    }
    let ms = 0;
    for (let request = 0; request < requests; request += 1) {
      ms += drawMs(profile.requestIntervals, this.radio.random) * connection.intervalMs;
    }
    const onAir = () => {
      // A request still waiting when its link went down fails as the link did.
      if (this.connected.get(deviceId) !== connection) {
        return Promise.reject(disconnectedError(deviceId));
      }
      return this.radio.onAir(operation, deviceId, ms, () => {
        if (this.connected.get(deviceId) !== connection) throw disconnectedError(deviceId);
        const placement = this.connectedPlacement(deviceId);
        if (this.radio.chance(profile.linkLossRate)) {
          this.radio.dropConnection(placement);
          throw disconnectedError(deviceId, 'The link was lost');
        }
        return run();
      });
    };
    if (!queued) return onAir();
    const turn = connection.tail.then(onAir);
    connection.tail = turn.catch(() => {});
    return turn;
  }

  private connectNow(deviceId: string, options: RadioConnectionOptions): RadioDevice {
    this.assertPowered();
    const placement = this.radio.find(deviceId);
    if (!placement) throw new RadioError(ERROR_CODE.notFound, `Device ${deviceId} not found`);
    if (this.connected.has(deviceId)) {
      throw new RadioError(ERROR_CODE.alreadyConnected, `Device ${deviceId} is already connected`);
    }
    if (!placement.inRange || placement.failConnections || placement.connectedTo) {
      throw new RadioError(ERROR_CODE.connectionFailed, `Device ${deviceId} connection failed`);
    }
    const status = this.radio.connectionFailure(placement);
    if (status === null) {
      throw new RadioError(ERROR_CODE.connectionFailed, `Device ${deviceId} connection failed`);
    }
    if (status !== undefined) {
      // Android reports a failed connection as a disconnection with the stack's status.
      throw new RadioError(
        ERROR_CODE.disconnected,
        `Device ${deviceId} was disconnected`,
        `Disconnected from ${deviceId} with status ${status}${status === GATT_ERROR ? ' (GATT_ERROR)' : ''}`,
        null,
        status,
      );
    }
    const mtu = Math.min(options.requestMTU ?? 23, 517);
    placement.connectedTo = this;
    this.connected.set(deviceId, {
      mtu,
      discovered: false,
      intervalMs: null,
      tail: Promise.resolve(),
    });
    placement.unit.connectionOpened();
    return this.device(placement);
  }

  async isDeviceConnected(deviceId: string): Promise<boolean> {
    this.assertAlive();
    return this.connected.has(deviceId);
  }

  async discoverAllServicesAndCharacteristicsForDevice(deviceId: string): Promise<RadioDevice> {
    this.connectedPlacement(deviceId);
    const services = (this.radio.find(deviceId)?.unit.services.length ?? 0) + 1;
    return this.onLink(
      'discover',
      deviceId,
      this.radio.latency.gattOperationMs,
      () => {
        const placement = this.connectedPlacement(deviceId);
        const connection = this.connected.get(deviceId);
        if (connection) connection.discovered = true;
        return this.device(placement);
      },
      // Each service of the unit has one characteristic, as has device information.
      { requests: discoveryRequests(services, services) },
    );
  }

  async readRSSIForDevice(deviceId: string): Promise<RadioDevice> {
    this.connectedPlacement(deviceId);
    return this.onLink(
      'readRSSI',
      deviceId,
      this.radio.latency.gattOperationMs,
      () => this.device(this.connectedPlacement(deviceId)),
      { queued: this.radio.profile?.rssiQueued ?? true },
    );
  }

  async servicesForDevice(deviceId: string): Promise<RadioService[]> {
    const placement = this.discoveredPlacement(deviceId);
    return [
      ...placement.unit.services.map((service) => UNIT_GATT[service].service),
      UNIT_GATT.deviceInformation.service,
    ].map((uuid) => ({ uuid, deviceID: deviceId }));
  }

  async characteristicsForDevice(
    deviceId: string,
    serviceUUID: string,
  ): Promise<RadioCharacteristic[]> {
    const placement = this.discoveredPlacement(deviceId);
    const service = lower(serviceUUID);
    const uuids = placement.unit.services
      .filter((name) => UNIT_GATT[name].service === service)
      .map((name) => UNIT_GATT[name].characteristic as string);
    if (service === UNIT_GATT.deviceInformation.service) {
      uuids.push(UNIT_GATT.deviceInformation.firmwareRevision);
    }
    return uuids.map((uuid) => ({ uuid, serviceUUID: service, deviceID: deviceId, value: null }));
  }

  async readCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
  ): Promise<RadioCharacteristic> {
    this.discoveredPlacement(deviceId);
    return this.onLink('read', deviceId, this.radio.latency.gattOperationMs, () =>
      this.readNow(deviceId, serviceUUID, characteristicUUID),
    );
  }

  private readNow(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
  ): RadioCharacteristic {
    const placement = this.discoveredPlacement(deviceId);
    const service = lower(serviceUUID);
    const characteristic = lower(characteristicUUID);
    if (placement.failReads) {
      throw new RadioError(
        ERROR_CODE.characteristicReadFailed,
        `Characteristic ${characteristicUUID} read failed for device ${deviceId} and service ${serviceUUID}`,
      );
    }
    const value = (text: string) => ({
      uuid: characteristic,
      serviceUUID: service,
      deviceID: deviceId,
      value: bytesToBase64(utf8Bytes(text)),
    });
    if (
      service === UNIT_GATT.deviceInformation.service &&
      characteristic === UNIT_GATT.deviceInformation.firmwareRevision
    ) {
      return value(placement.unit.firmwareVersion);
    }
    if (this.unitService(placement, service, characteristic)) {
      return value(placement.unit.identityText);
    }
    throw this.notFound(characteristicUUID);
  }

  async writeCharacteristicWithResponseForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64Value: string,
  ): Promise<RadioCharacteristic> {
    this.discoveredPlacement(deviceId);
    return this.onLink('write', deviceId, this.radio.latency.writeWithResponseMs, () =>
      this.writeNow(deviceId, serviceUUID, characteristicUUID, base64Value),
    );
  }

  private writeNow(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    base64Value: string,
  ): RadioCharacteristic {
    const placement = this.discoveredPlacement(deviceId);
    const service = lower(serviceUUID);
    const characteristic = lower(characteristicUUID);
    const unitService = this.unitService(placement, service, characteristic);
    if (!unitService) throw this.notFound(characteristicUUID);
    if (writtenLength(base64Value) > MAX_ATTRIBUTE_VALUE_BYTES) {
      // The stack refuses it before anything goes on the air, as phone stacks do.
      throw new RadioError(
        ERROR_CODE.characteristicWriteFailed,
        `Characteristic ${characteristicUUID} write failed for device ${deviceId} and service ${serviceUUID}`,
        'The value is longer than an attribute may be',
        ATT_INVALID_ATTRIBUTE_VALUE_LENGTH,
      );
    }
    const answers = placement.unit.handleWrite(base64Value, unitService);
    if (this.radio.countWriteTowardsLinkLoss(placement)) {
      throw disconnectedError(deviceId, 'The link was lost');
    }
    this.radio.countWrite(placement);
    const stillConnected = this.connected.has(deviceId);
    const deliver = () => {
      if (!stillConnected || !this.connected.has(deviceId)) return;
      for (const answer of answers) {
        const fault = placement.answerFaults.shift();
        this.notify(deviceId, service, characteristic, answer, fault);
      }
    };
    // Under a profile the unit's notification goes out at the link's next connection event.
    const intervalMs = this.radio.profile ? this.connected.get(deviceId)?.intervalMs : null;
    if (intervalMs) setTimeout(deliver, intervalMs);
    else void Promise.resolve().then(deliver);
    return { uuid: characteristic, serviceUUID: service, deviceID: deviceId, value: base64Value };
  }

  monitorCharacteristicForDevice(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: Monitor['listener'],
  ): RadioSubscription {
    const monitor: Monitor = {
      deviceId,
      serviceUUID: lower(serviceUUID),
      characteristicUUID: lower(characteristicUUID),
      listener,
    };
    if (this.destroyed || !this.connected.has(deviceId)) {
      void Promise.resolve().then(() =>
        listener(
          new RadioError(ERROR_CODE.notConnected, `Device ${deviceId} is not connected`),
          null,
        ),
      );
      return { remove: () => {} };
    }
    this.monitors.add(monitor);
    // On a phone enabling notifications is a descriptor write, which takes its turn on the link.
    if (this.radio.profile) {
      void this.onLink('subscribe', deviceId, 0, () => undefined).catch(() => {});
    }
    return { remove: () => this.monitors.delete(monitor) };
  }

  async cancelDeviceConnection(deviceId: string): Promise<RadioDevice> {
    this.assertAlive();
    const placement = this.radio.find(deviceId);
    const pending = this.pendingConnects.get(deviceId);
    if (pending && !this.connected.has(deviceId)) {
      this.pendingConnects.delete(deviceId);
      pending();
      return placement
        ? this.device(placement)
        : {
            id: deviceId,
            name: null,
            rssi: null,
            mtu: 23,
            manufacturerData: null,
            serviceUUIDs: null,
            localName: null,
          };
    }
    if (!placement || !this.connected.has(deviceId)) {
      throw new RadioError(ERROR_CODE.notConnected, `Device ${deviceId} is not connected`);
    }
    this.radio.dropConnection(placement);
    return this.device(placement);
  }

  async destroy(): Promise<void> {
    this.assertAlive();
    this.stopScan();
    for (const cancel of [...this.pendingConnects.values()]) cancel();
    this.pendingConnects.clear();
    for (const deviceId of [...this.connected.keys()]) {
      const placement = this.radio.find(deviceId);
      if (placement) this.radio.dropConnection(placement);
    }
    this.stateListeners.clear();
    this.destroyed = true;
  }

  /** @internal */
  emitState(state: RadioState): void {
    if (this.destroyed) return;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** @internal */
  failScan(fault: ScanFault): void {
    const scan = this.scan;
    if (!scan) return;
    this.stopScan();
    const { code, message } = SCAN_FAULTS[fault];
    scan.listener(new RadioError(code, message), null);
  }

  /** @internal The connection ended on the unit's side or by cancellation. */
  lost(deviceId: string): void {
    this.connected.delete(deviceId);
    for (const monitor of [...this.monitors]) {
      if (monitor.deviceId !== deviceId) continue;
      this.monitors.delete(monitor);
      monitor.listener(
        new RadioError(ERROR_CODE.disconnected, `Device ${deviceId} was disconnected`),
        null,
      );
    }
  }

  private advertise(scan: Scan): void {
    for (const placement of this.radio.advertising()) {
      if (this.scan !== scan) return;
      const offered = placement.unit.services.map(
        (service) => UNIT_GATT[service].service as string,
      );
      const wanted = scan.serviceUUIDs;
      if (wanted && !offered.some((uuid) => wanted.includes(uuid))) continue;
      if (!scan.allowDuplicates && scan.reported.has(placement.deviceId)) continue;
      scan.reported.add(placement.deviceId);
      if (this.radio.profile) {
        placement.reportedAt = this.radio.nearestAdvertisement(this.radio.clock());
      }
      this.radio.recordAdvertisement(placement.deviceId);
      scan.listener(null, this.device(placement));
    }
  }

  private notify(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    value: string,
    fault?: AnswerFault,
  ): void {
    for (const monitor of [...this.monitors]) {
      const same =
        monitor.deviceId === deviceId &&
        monitor.serviceUUID === serviceUUID &&
        monitor.characteristicUUID === characteristicUUID;
      if (!same) continue;
      if (fault === 'error') {
        monitor.listener(
          new RadioError(
            ERROR_CODE.characteristicNotifyChangeFailed,
            `Characteristic ${characteristicUUID} notify change failed for device ${deviceId} and service ${serviceUUID}`,
          ),
          null,
        );
        continue;
      }
      const sent =
        fault === 'empty' ? null : fault === 'undecryptable' ? UNDECRYPTABLE_VALUE : value;
      monitor.listener(null, {
        uuid: characteristicUUID,
        serviceUUID,
        deviceID: deviceId,
        value: sent,
      });
    }
  }

  private stopScan(): void {
    this.scan?.stopTimers();
    this.scan = null;
  }

  private device(placement: Placement): RadioDevice {
    return {
      id: placement.deviceId,
      name: null,
      rssi: placement.rssi,
      mtu: this.connected.get(placement.deviceId)?.mtu ?? 23,
      manufacturerData: bytesToBase64(placement.unit.advertisementData()),
      serviceUUIDs: placement.unit.services.map((service) => UNIT_GATT[service].service),
      localName: null,
    };
  }

  private unitService(
    placement: Placement,
    service: string,
    characteristic: string,
  ): UnitService | null {
    return (
      placement.unit.services.find(
        (name) =>
          UNIT_GATT[name].service === service && UNIT_GATT[name].characteristic === characteristic,
      ) ?? null
    );
  }

  private connectedPlacement(deviceId: string): Placement {
    this.assertPowered();
    const placement = this.radio.find(deviceId);
    if (!placement || !this.connected.has(deviceId)) {
      throw new RadioError(ERROR_CODE.notConnected, `Device ${deviceId} is not connected`);
    }
    return placement;
  }

  private discoveredPlacement(deviceId: string): Placement {
    const placement = this.connectedPlacement(deviceId);
    if (!this.connected.get(deviceId)?.discovered) {
      throw new RadioError(
        ERROR_CODE.servicesNotDiscovered,
        `Services not discovered for device ${deviceId}`,
      );
    }
    return placement;
  }

  private notFound(characteristicUUID: string): RadioError {
    return new RadioError(
      ERROR_CODE.characteristicNotFound,
      `Characteristic ${characteristicUUID} not found`,
    );
  }

  private assertAlive(): void {
    if (this.destroyed)
      throw new RadioError(ERROR_CODE.managerDestroyed, 'BleManager was destroyed');
  }

  private assertPowered(): void {
    this.assertAlive();
    const state = this.radio.state();
    if (state === 'Unauthorized') {
      throw new RadioError(ERROR_CODE.unauthorized, SCAN_FAULTS.unauthorized.message);
    }
    if (state !== 'PoweredOn')
      throw new RadioError(ERROR_CODE.poweredOff, SCAN_FAULTS.poweredOff.message);
  }
}
