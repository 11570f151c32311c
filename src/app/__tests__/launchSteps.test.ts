/*
 * Checks the real launch steps on fake ports: the push subscriptions and channel, and the version
 * prompt. The ports are installed with setPorts before the steps or the database are used.
 * Subscriptions are remembered per createLaunchSteps call, so the repeated calls go to one steps
 * object.
 */
import { createFakePorts } from '../../platform/fakes/createFakePorts';
import { setPorts } from '../../platform/ports';
import { getDatabase } from '../../storage/database';
import { createLaunchSteps } from '../launchSteps';
import { createAppStore } from '../store/store';
import type { VersionCheckResult } from '../../version/checkAppVersion';

describe('the push steps of the launch', () => {
  it('subscribe to foreground messages and token renewals once however often the app is launched', async () => {
    const { ports, world } = createFakePorts();
    setPorts(ports);
    const db = await getDatabase();
    await db.write(() => void db.create('User', { id: 1, token: 't', refreshToken: 'r' }));
    const steps = createLaunchSteps(ports, createAppStore(ports));
    steps.subscribeForegroundMessages();
    steps.subscribeForegroundMessages();
    expect(world.push.listenerCount()).toBe(1);
    expect(world.push.refreshListenerCount()).toBe(1);

    world.push.deliver({ notification: { title: 'Door', body: 'Opened' } });
    await new Promise<void>((resolve) => setImmediate(resolve));
    // A second listener would have shown the message twice.
    expect(world.push.shown.map((shown) => shown.title)).toEqual(['Door']);
  });

  it('make the channel on Android, once', async () => {
    const { ports, world } = createFakePorts({ os: 'android' });
    setPorts(ports);
    const steps = createLaunchSteps(ports, createAppStore(ports));
    await expect(steps.createNotificationChannel()).resolves.toBe(true);
    // False because the first call already made the channel.
    await expect(steps.createNotificationChannel()).resolves.toBe(false);
    expect([...world.push.channels.keys()]).toEqual(['Kalvo-notifications']);
  });
});

describe('the version check of the launch', () => {
  // Runs after a failed case too, so fake timers do not leak into later tests.
  afterEach(() => jest.useRealTimers());

  it.each<[VersionCheckResult, string[]]>([
    ['errorVersion', ['UpdateModal']],
    ['warningVersion', ['LayoutView']],
    ['', []],
  ])('the verdict %j that comes 8 s late still puts up %j', async (verdict, overlays) => {
    jest.useFakeTimers();
    const { ports, world } = createFakePorts();
    setPorts(ports);
    // The timer starts when the check is called, so the fake clock must be installed by then.
    const late = () =>
      new Promise<VersionCheckResult>((resolve) => setTimeout(() => resolve(verdict), 8_000));
    const steps = createLaunchSteps(ports, createAppStore(ports), late);
    // Not awaited yet: the verdict needs the clock to be moved first.
    const shown = steps.showVersionPrompt();
    await jest.advanceTimersByTimeAsync(8_000);
    await shown;
    // An empty verdict puts up nothing.
    expect(world.navigation.overlays.map((overlay) => overlay.name)).toEqual(overlays);
  });
});
