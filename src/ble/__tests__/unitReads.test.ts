/*
 * Connects to a simulated lock unit over a fake radio and counts the reads each connection makes,
 * to pin down when a firmware text read earlier is used again. Every test builds its own radio,
 * store and unit, then connects twice through the real thunk. The radio's recorded steps give the
 * number of reads, and the `afterConnect` hook gives the unit as the exchange would receive it.
 * Time is faked, so a test chooses the gap between its connections.
 */
import { Radio } from '../../../lab/radio/radio';
import { LockUnit } from '../../../lab/units/lockUnit';
import { createAppStore } from '../../app/store/store';
import type { DeviceLike } from '../../platform/ble.types';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { createFakeBle } from '../../platform/fakes/fakeBle';
import { setPorts } from '../../platform/ports';
import { createBleAttempt } from '../bleAttempt';
import {
  connectToAllDevices,
  type ConnectedUnit,
  type ExchangeHooks,
} from '../connectToAllDevices';
import { FIRMWARE_REUSE_MS } from '../unitReads';

const DOOR = 'A4:CF:12:B3:C4:D5';

function setup() {
  const radio = new Radio({ recordSteps: true });
  const { ports } = createFakePorts({ overrides: { ble: createFakeBle(radio).port } });
  setPorts(ports);
  const store = createAppStore(ports);
  const unit = new LockUnit({ macText: DOOR, firmwareVersion: '3.4.2', services: ['main'] });
  radio.place(unit, { deviceId: DOOR });
  const connected: ConnectedUnit[] = [];
  const hooks: ExchangeHooks = {
    notificationHandler: () => () => () => {},
    afterConnect: (connectedUnit) => async () => {
      connected.push(connectedUnit);
      // Each connection is let go at its end, as the exchange does.
      await connectedUnit.manager.cancelDeviceConnection(connectedUnit.deviceId);
    },
  };
  /** Sets up one connection to the door; answers what it read of the unit and which reads it made. */
  const connect = async (deviceId = DOOR) => {
    // The radio's steps pile up over all connections, so the length beforehand marks where this
    // connection's own steps begin.
    const reads = radio.steps.length;
    await store.dispatch(
      connectToAllDevices(
        [{ device: { id: deviceId } as DeviceLike, macText: DOOR.toLowerCase() }],
        [],
        1,
        createBleAttempt(),
        hooks,
      ),
    );
    // The last unit handed to the hook so far: undefined tells of a failed connection only while
    // none has succeeded before it.
    return {
      unit: connected[connected.length - 1],
      reads: radio.steps.slice(reads).filter((step) => step.operation === 'read').length,
    };
  };
  return { radio, unit, connect };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2027-01-04T08:00:00Z') });
});

afterEach(() => {
  jest.useRealTimers();
});

// The last column is the reads expected of the second connection: 1 is the identity alone, 2 adds
// the firmware. The limit is inclusive, so exactly `FIRMWARE_REUSE_MS` still reuses and one
// millisecond more reads again.
describe('the firmware text of a unit connected to lately', () => {
  it.each<[string, number, number]>([
    ['a minute later: reused, the identity read again', 60_000, 1],
    ['just within the few minutes: reused', FIRMWARE_REUSE_MS, 1],
    ['after the few minutes: read again', FIRMWARE_REUSE_MS + 1, 2],
  ])('%s', async (_name, laterMs, reads) => {
    const { connect } = setup();
    const first = await connect();
    expect(first.reads).toBe(2);
    expect(first.unit?.firmwareVersion).toBe('3.4.2');
    jest.setSystemTime(Date.now() + laterMs);
    const second = await connect();
    expect(second.reads).toBe(reads);
    expect(second.unit?.firmwareVersion).toBe('3.4.2');
  });

  it('is not kept from a unit that named another MAC text when read', async () => {
    const { radio, connect } = setup();
    radio.place(
      new LockUnit({ macText: 'A4:CF:12:B3:00:01', firmwareVersion: '9.9.9', services: ['main'] }),
      { deviceId: 'impostor' },
    );
    // The device id differs but the MAC text asked for is still the door's, so the unit's own
    // answer gives it away and the hook is never reached.
    const wrong = await connect('impostor');
    expect(wrong.unit).toBeUndefined();
    const door = await connect();
    expect(door.reads).toBe(2);
    expect(door.unit?.firmwareVersion).toBe('3.4.2');
  });
});
