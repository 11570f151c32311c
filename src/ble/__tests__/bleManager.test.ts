/*
 * Exercises the shared BLE manager against a simulated radio that records each underlying manager
 * it creates. Callers keep one handle while re-initialisation destroys the manager behind it and,
 * after a 100 ms pause, creates another. Calls made during that pause wait for the replacement, so
 * the tests start them first, advance the fake clock, and only then await the results.
 */
import { LockUnit } from '../../../lab/units/lockUnit';
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import type { BlePort, BleState } from '../../platform/ble.types';
import { setPorts } from '../../platform/ports';
import { getManager, reInitBleManager } from '../bleManager';

function setup() {
  const { ports, world } = createFakePorts();
  // The ports must be in place before getManager runs, because the manager is created through
  // them. Each test gets a fresh radio, so managers[0] is the first manager of that test alone.
  setPorts(ports);
  world.radio.place(new LockUnit({ macText: 'aa', firmwareVersion: '3.4.2', services: ['main'] }));
  const manager = getManager();
  return { world, manager };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the BLE manager', () => {
  it('is one per platform and survives a re-initialisation as the same handle', async () => {
    const { world, manager } = setup();
    expect(getManager()).toBe(manager);
    reInitBleManager();
    expect(world.radio.managers[0]!.destroyed).toBe(true);
    // Brackets the pause: at 99 ms the radio still lists only the destroyed manager, and one more
    // millisecond brings the second.
    await jest.advanceTimersByTimeAsync(99);
    expect(world.radio.managers).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(world.radio.managers).toHaveLength(2);
    expect(getManager()).toBe(manager);
    expect(await manager.state()).toBe('PoweredOn');
  });

  it('runs what is asked during the pause on the new manager', async () => {
    const { world, manager } = setup();
    await manager.startDeviceScan(null, null, () => {});
    reInitBleManager();
    const seen: string[] = [];
    const scanning = manager.startDeviceScan(null, null, (_error, device) => {
      if (device) seen.push(device.id);
    });
    const connected = manager.isDeviceConnected('aa');
    // Awaiting either promise before this line would hang, since both depend on a timer that moves
    // only when the test advances it.
    await jest.advanceTimersByTimeAsync(200);
    await scanning;
    expect(await connected).toBe(false);
    expect(world.radio.managers[0]!.isScanning()).toBe(false);
    expect(world.radio.managers[1]!.isScanning()).toBe(true);
    expect(seen).toContain('aa');
  });

  it('drops a scan that was stopped during the pause', async () => {
    const { world, manager } = setup();
    reInitBleManager();
    const scanning = manager.startDeviceScan(null, null, () => {});
    await manager.stopDeviceScan();
    await jest.advanceTimersByTimeAsync(100);
    // The scan's promise must still settle although the scan was stopped before it could begin;
    // otherwise this await would never return.
    await scanning;
    expect(world.radio.managers[1]!.isScanning()).toBe(false);
  });

  it('moves state listeners to the new manager', async () => {
    const { world, manager } = setup();
    const states: BleState[] = [];
    const subscription = manager.onStateChange((state) => states.push(state), true);
    // Lets the first manager deliver its current state before it is replaced. That gives the first
    // 'PoweredOn' in the expected list; the listener's move to the new manager gives the second.
    await jest.advanceTimersByTimeAsync(0);
    reInitBleManager();
    await jest.advanceTimersByTimeAsync(100);
    world.radio.setAdapterState('PoweredOff');
    subscription.remove();
    // Comes after remove, so this change must not add a fourth entry.
    world.radio.setAdapterState('PoweredOn');
    expect(states).toEqual(['PoweredOn', 'PoweredOn', 'PoweredOff']);
  });

  it('makes one new manager when asked again during the pause', async () => {
    const { world } = setup();
    reInitBleManager();
    // Halfway through the pause, the second request arrives while a replacement is already due.
    // The 200 ms that follow leave room for both pauses to run out, so a duplicate manager would
    // show up in the count.
    await jest.advanceTimersByTimeAsync(50);
    reInitBleManager();
    await jest.advanceTimersByTimeAsync(200);
    expect(world.radio.managers).toHaveLength(2);
    expect(world.radio.managers[1]!.destroyed).toBe(false);
  });

  it('fails the calls waiting for a manager that cannot be created, and recovers at the next try', async () => {
    const { ports, world } = createFakePorts();
    let failing = false;
    const port: BlePort = {
      createManager: () => {
        if (failing) throw new Error('Bluetooth service unavailable');
        return world.radio.createManager();
      },
    };
    setPorts({ ...ports, ble: port });
    const manager = getManager();
    // Set only after getManager, so the first manager is created normally and just the replacement
    // fails.
    failing = true;
    reInitBleManager();
    const waiting = manager.isDeviceConnected('aa');
    const monitored: unknown[] = [];
    // Monitoring reports failure through its callback rather than a promise, so the error is
    // collected in a list; the exact match also proves it is reported once.
    manager.monitorCharacteristicForDevice('aa', 's', 'c', (error) =>
      monitored.push(error?.message),
    );
    // Handlers are attached before the clock moves because the rejection happens during the
    // advance, and would otherwise count as unhandled.
    const outcome = waiting.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(await outcome).toBe('Bluetooth service unavailable');
    expect(monitored).toEqual(['Bluetooth service unavailable']);
    // No time is advanced here: after a failed creation, new calls reject straight away instead of
    // waiting for another pause. A further reInitBleManager is what brings the same handle back to
    // work.
    await expect(manager.state()).rejects.toThrow('Bluetooth service unavailable');
    failing = false;
    reInitBleManager();
    await jest.advanceTimersByTimeAsync(100);
    expect(await manager.state()).toBe('PoweredOn');
  });
});
