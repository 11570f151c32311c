/*
 * Gathers the platform adapters and the app's own navigation layer into the one `Ports` object
 * that `startApp` installs before it creates the store and registers the launch. The adapters are
 * values of their modules, so a second call gives a new object around the same adapters.
 */
import { navigation } from './navigation/navigation';
import { bleAdapter } from '../platform/ble';
import { clipboardAdapter } from '../platform/clipboard';
import { consoleAdapter } from '../platform/console';
import { contactsAdapter } from '../platform/contacts';
import { deviceInfoAdapter } from '../platform/deviceInfo';
import { exposeLabEntry } from '../platform/labEntry';
import { dialogsAdapter } from '../platform/dialogs';
import { feedbackAdapter } from '../platform/feedback';
import { layoutDirectionAdapter } from '../platform/layoutDirection';
import { linkingAdapter } from '../platform/linking';
import { networkAdapter } from '../platform/network';
import { permissionsAdapter } from '../platform/permissions';
import { platformInfoAdapter } from '../platform/platformInfo';
import type { Ports } from '../platform/ports';
import { positionAdapter } from '../platform/position';
import { pushAdapter } from '../platform/push';
import { randomAdapter } from '../platform/random';
import { saltoAdapter } from '../platform/salto';
import { secureStoreAdapter } from '../platform/secureStore';
import { splashAdapter } from '../platform/splash';
import { storageEngineAdapter } from '../platform/storageEngine';
import { walletAdapter } from '../platform/wallet';

/**
 * The adapters of the platform the bundle is built for: Metro picks each
 * module's `.native`, `.ios` or `.web` file.
 */
export function createPlatformPorts(): Ports {
  // A side effect of building the ports: the lab entry receives the same navigation object that is
  // returned below, so both act on one navigation layer.
  exposeLabEntry(navigation);
  // The declared return type makes the compiler ask for each required port, so a port added to
  // `Ports` needs its adapter here before the app type-checks.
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
