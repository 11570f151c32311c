import { writeLogTo } from '../base/logger';
import type { BlePort } from './ble.types';
import type { ClipboardPort } from './clipboard.types';
import type { ConsolePort } from './console.types';
import type { ContactsPort } from './contacts.types';
import type { DeviceInfoPort } from './deviceInfo.types';
import type { DialogsPort } from './dialogs.types';
import type { FeedbackPort } from './feedback.types';
import type { LayoutDirectionPort } from './layoutDirection.types';
import type { LinkingPort } from './linking.types';
import type { NavigationPort } from './navigation.types';
import type { NetworkPort } from './network.types';
import type { PermissionsPort } from './permissions.types';
import type { PlatformInfoPort } from './platformInfo.types';
import type { PositionPort } from './position.types';
import type { PushPort } from './push.types';
import type { RandomPort } from './random.types';
import type { SaltoPort } from './salto.types';
import type { SecureStorePort } from './secureStore.types';
import type { SplashPort } from './splash.types';
import type { StorageEnginePort } from './storageEngine.types';
import type { WalletPort } from './wallet.types';

/** Every service of the phone that the client uses, each behind its own small contract. */
export interface Ports {
  navigation: NavigationPort;
  splash: SplashPort;
  permissions: PermissionsPort;
  platform: PlatformInfoPort;
  deviceInfo: DeviceInfoPort;
  wallet: WalletPort;
  console: ConsolePort;
  secureStore: SecureStorePort;
  random: RandomPort;
  storageEngine: StorageEnginePort;
  dialogs: DialogsPort;
  network: NetworkPort;
  linking: LinkingPort;
  position: PositionPort;
  ble: BlePort;
  layoutDirection: LayoutDirectionPort;
  contacts: ContactsPort;
  clipboard: ClipboardPort;
  push: PushPort;
  salto: SaltoPort;
  feedback: FeedbackPort;
}

let current: Ports | undefined;

/** Installs the ports once at start (the platform's adapters) or per test (fakes). */
export function setPorts(next: Ports): void {
  current = next;
}

/** The installed ports; the one place through which code reaches the platform. */
export function ports(): Ports {
  if (!current) {
    throw new Error('Platform ports are not installed');
  }
  return current;
}

// The log writes to whichever console the installed ports hold at the moment it writes.
writeLogTo(() => ports().console);
