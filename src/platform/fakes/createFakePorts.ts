import type { DialogButton, DialogOptions } from '../dialogs.types';
import type { NetworkState } from '../network.types';
import type { PermissionName, PermissionStatus } from '../permissions.types';
import type { PlatformName } from '../platformInfo.types';
import type { Ports } from '../ports';
import { createFakeDeviceInfo } from './fakeDeviceInfo';
import { createFakeLayoutDirection } from './fakeLayoutDirection';
import { createFakeNavigation } from './fakeNavigation';
import { createFakePosition } from './fakePosition';
import { createFakeSecureStore } from './fakeSecureStore';
import { createMemoryStorageEngine, type MemoryStorageEngine } from './memoryStorageEngine';
import { createFakeBle } from './fakeBle';
import { createFakeSalto } from './fakeSalto';
import { createFakeClipboard, createFakeContacts, type FakeContactBook } from './fakeContacts';
import { createFakePush, type FakePushState } from './fakePush';

/** Everything a test may want to look at after handing the fakes in. */
export interface FakeWorld {
  navigation: ReturnType<typeof createFakeNavigation>;
  consoleLines: string[];
  permissionStatus: Partial<Record<PermissionName, PermissionStatus>>;
  permissionRequests: PermissionName[];
  dialogs: {
    title: string;
    message?: string;
    buttons?: DialogButton[];
    options?: DialogOptions;
  }[];
  openedUrls: string[];
  /** Links that `canOpenURL` answers false for. */
  unopenableUrls: RegExp[];
  /** Fires the app-foreground listeners, as a return from another app would. */
  comeToForeground(): void;
  /** Fires the app-background listeners, as a press of the home button would. */
  goToBackground(): void;
  /** Fires the process-end listeners, as a page going away does. */
  endProcess(): void;
  settingsOpened: number;
  splashHidden: number;
  walletCalls: string[];
  network: { state: NetworkState; set(state: NetworkState): void };
  secureItems: Map<string, string>;
  storage: MemoryStorageEngine;
  /** The lab radio behind the BLE port: place units on it, inject faults. */
  radio: ReturnType<typeof createFakeBle>['radio'];
  layoutDirection: ReturnType<typeof createFakeLayoutDirection>['state'];
  /** The contact book behind the contacts port: fill it, set the permission answer. */
  contactBook: FakeContactBook;
  /** The SALTO component's stand-in: set a lock's script, see what was opened. */
  salto: ReturnType<typeof createFakeSalto>;
  /** Every text put on the clipboard, the last one at the end. */
  clipboard: string[];
  /** The push client: its permission answer, token, channels and the notifications shown. */
  push: FakePushState;
  /**
   * What the screen reader was told, what took its focus, and the success vibrations;
   * `pending` is what it still has to read, as the web's live region keeps it until cleared.
   */
  feedback: { announcements: string[]; pending: string[]; focused: unknown[]; successes: number };
}

/**
 * What the app writes to its console in a test. With KAVLO_APP_LOG set (CI does), every
 * line is also appended to that file, so the run's secrets check reads the app's own log
 * lines and not only what the test runner printed.
 */
function writeAppLine(world: FakeWorld, values: unknown[]): void {
  const line = values.map(String).join(' ');
  world.consoleLines.push(line);
  const file = typeof process === 'undefined' ? undefined : process.env.KAVLO_APP_LOG;
  if (file) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('node:fs') as typeof import('node:fs')).appendFileSync(file, `${line}\n`);
  }
}

/**
 * Fakes of every port, for tests. Pass `overrides` to replace single ports;
 * the returned `world` records what the fakes were asked to do.
 */
export function createFakePorts(
  options: { os?: PlatformName; apiLevel?: number | null; overrides?: Partial<Ports> } = {},
): { ports: Ports; world: FakeWorld } {
  const navigation = createFakeNavigation();
  const layoutDirection = createFakeLayoutDirection();
  const fakeBle = createFakeBle();
  const fakeContacts = createFakeContacts();
  const fakeSalto = createFakeSalto();
  const fakeClipboard = createFakeClipboard();
  const fakePush = createFakePush();
  const networkListeners = new Set<(state: NetworkState) => void>();
  const foregroundListeners = new Set<() => void>();
  const backgroundListeners = new Set<() => void>();
  const processEndListeners = new Set<() => void>();
  const world: FakeWorld = {
    navigation,
    consoleLines: [],
    permissionStatus: {},
    permissionRequests: [],
    dialogs: [],
    openedUrls: [],
    unopenableUrls: [],
    comeToForeground: () => {
      for (const listener of [...foregroundListeners]) listener();
    },
    goToBackground: () => {
      for (const listener of [...backgroundListeners]) listener();
    },
    endProcess: () => {
      for (const listener of [...processEndListeners]) listener();
    },
    settingsOpened: 0,
    splashHidden: 0,
    walletCalls: [],
    network: {
      state: { isConnected: true },
      set(state) {
        world.network.state = state;
        for (const listener of [...networkListeners]) listener(state);
      },
    },
    secureItems: new Map(),
    storage: createMemoryStorageEngine(),
    radio: fakeBle.radio,
    layoutDirection: layoutDirection.state,
    contactBook: fakeContacts.book,
    salto: fakeSalto,
    clipboard: fakeClipboard.writes,
    push: fakePush.state,
    feedback: { announcements: [], pending: [], focused: [], successes: 0 },
  };
  const os = options.os ?? 'android';

  const ports: Ports = {
    navigation: navigation.port,
    splash: {
      hide: async () => {
        world.splashHidden += 1;
      },
    },
    permissions: {
      check: async (permission) => world.permissionStatus[permission] ?? 'denied',
      request: async (permission) => {
        world.permissionRequests.push(permission);
        return world.permissionStatus[permission] ?? 'denied';
      },
    },
    platform: {
      os,
      apiLevel: options.apiLevel ?? (os === 'android' ? 33 : null),
      appVersion: '1.4.12',
    },
    deviceInfo: createFakeDeviceInfo(os),
    wallet: {
      preventionKit: (argument, completion) => {
        world.walletCalls.push(argument);
        completion();
      },
    },
    console: {
      log: (...values) => writeAppLine(world, values),
      error: (...values) => writeAppLine(world, values),
    },
    secureStore: createFakeSecureStore(world.secureItems),
    random: {
      getRandomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    },
    storageEngine: world.storage,
    dialogs: {
      alert: (title, message, buttons, options) =>
        world.dialogs.push({ title, message, buttons, options }),
    },
    network: {
      fetch: async () => world.network.state,
      subscribe: (listener) => {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    linking: {
      openURL: async (url) => {
        world.openedUrls.push(url);
      },
      canOpenURL: async (url) => !world.unopenableUrls.some((pattern) => pattern.test(url)),
      openSettings: async () => {
        world.settingsOpened += 1;
      },
      onForeground: (listener) => {
        foregroundListeners.add(listener);
        return () => foregroundListeners.delete(listener);
      },
      onBackground: (listener) => {
        backgroundListeners.add(listener);
        return () => backgroundListeners.delete(listener);
      },
      onProcessEnd: (listener) => {
        processEndListeners.add(listener);
        return () => processEndListeners.delete(listener);
      },
    },
    position: createFakePosition(),
    ble: fakeBle.port,
    salto: fakeSalto.port,
    layoutDirection: layoutDirection.port,
    contacts: fakeContacts.port,
    clipboard: fakeClipboard.port,
    push: fakePush.port,
    feedback: {
      announce: (text) => {
        world.feedback.announcements.push(text);
        world.feedback.pending.push(text);
      },
      focus: (target) => world.feedback.focused.push(target),
      success: () => {
        world.feedback.successes += 1;
      },
      clear: () => {
        world.feedback.pending.length = 0;
      },
    },
    ...options.overrides,
  };
  return { ports, world };
}
