/*
 * Gathers the adapters into the single `Ports` object through which the app reaches its platform.
 * The adapters are values their modules build on import, so loading this module already runs their
 * setup, such as the web radio created in `ble.ts`. Calling the function twice therefore gives two
 * separate objects that share the same adapters and whatever state those hold.
 */
import { navigation } from '../app/navigation/navigation';
import { bleAdapter } from './ble';
import { clipboardAdapter } from './clipboard';
import { consoleAdapter } from './console';
import { contactsAdapter } from './contacts';
import { deviceInfoAdapter } from './deviceInfo';
import { exposeLabEntry } from './labEntry';
import { dialogsAdapter } from './dialogs';
import { feedbackAdapter } from './feedback';
import { layoutDirectionAdapter } from './layoutDirection';
import { linkingAdapter } from './linking';
import { networkAdapter } from './network';
import { permissionsAdapter } from './permissions';
import { platformInfoAdapter } from './platformInfo';
import type { Ports } from './ports';
import { positionAdapter } from './position';
import { pushAdapter } from './push';
import { randomAdapter } from './random';
import { saltoAdapter } from './salto';
import { secureStoreAdapter } from './secureStore';
import { splashAdapter } from './splash';
import { storageEngineAdapter } from './storageEngine';
import { walletAdapter } from './wallet';

/**
 * The adapters of the platform the bundle is built for: Metro picks each
 * module's `.native`, `.ios` or `.web` file.
 */
export function createPlatformPorts(): Ports {
  // Runs on every call, before the ports are handed back, and receives the same `navigation`
  // object they carry, not a copy.
  exposeLabEntry(navigation);
  // The declared return type checks this list: a required port left out here fails at compile time
  // instead of being undefined at its first use.
  return {
    navigation,
    splash: splashAdapter,
    permissions: permissionsAdapter,
    platform: platformInfoAdapter,
    deviceInfo: deviceInfoAdapter,
    wallet: walletAdapter,
    console: consoleAdapter,
    secureStore: secureStoreAdapter,
    random: randomAdapter,
    storageEngine: storageEngineAdapter,
    dialogs: dialogsAdapter,
    network: networkAdapter,
    linking: linkingAdapter,
    position: positionAdapter,
    ble: bleAdapter,
    layoutDirection: layoutDirectionAdapter,
    contacts: contactsAdapter,
    clipboard: clipboardAdapter,
    push: pushAdapter,
    salto: saltoAdapter,
    feedback: feedbackAdapter,
  };
}
