import type { TranslationKey } from '../i18n';
import type { PermissionName, PermissionRationale } from '../platform/permissions.types';
import { ports, type Ports } from '../platform/ports';
import { createLaunchSteps } from './launchSteps';
import { getAppStore } from './store/store';
import type { LaunchSteps } from './launchSteps.types';
import { LOGGER } from '../base/logger';

const LOCATION_RATIONALE = ['LocationService', 'LocationServiceMessage'] as const;
const CONTACTS_RATIONALE = ['Contacts', 'ContactsMessage'] as const;

const RUNTIME_PERMISSIONS: {
  permission: PermissionName;
  texts: readonly [TranslationKey, TranslationKey];
}[] = [
  { permission: 'android.location', texts: LOCATION_RATIONALE },
  { permission: 'android.bluetoothScan', texts: LOCATION_RATIONALE },
  { permission: 'android.bluetoothConnect', texts: LOCATION_RATIONALE },
  { permission: 'android.readContacts', texts: CONTACTS_RATIONALE },
];

const ABORTING = 'Permissions not granted, aborting...';

/** The Android runtime permissions; on every other platform nothing happens. */
export async function requestPermission(
  ports: Pick<Ports, 'permissions' | 'platform'>,
  steps: Pick<LaunchSteps, 'translate' | 'createNotificationChannel'>,
): Promise<void> {
  if (ports.platform.os !== 'android') return;
  const { permissions } = ports;
  LOGGER.info('requestPermission Android');

  const statuses = [];
  for (const { permission } of RUNTIME_PERMISSIONS)
    statuses.push(await permissions.check(permission));

  if (!statuses.every((status) => status === 'granted')) {
    for (const { permission, texts } of RUNTIME_PERMISSIONS) {
      const rationale: PermissionRationale = {
        title: steps.translate(texts[0]),
        message: steps.translate(texts[1]),
        buttonNegative: steps.translate('cancel'),
        buttonPositive: steps.translate('ok'),
      };
      await permissions.request(permission, rationale);
    }

    if ((ports.platform.apiLevel ?? 0) >= 23) {
      const location = await permissions.check('android.location');
      const contacts = await permissions.request('android.readContacts');
      if (location !== 'granted') {
        const again = await permissions.request('android.location');
        if (again !== 'granted') {
          LOGGER.info(ABORTING);
          return;
        }
        LOGGER.info('GRANTED!!');
      }
      if (contacts !== 'granted') {
        const again = await permissions.request('android.readContacts');
        if (again !== 'granted') {
          LOGGER.info(ABORTING);
          return;
        }
      }
    }
  }

  const created = await steps.createNotificationChannel();
  LOGGER.info(`createChannel returned '${created}'`);
}

/**
 * Runs one step of the launch. A step that fails is logged and the sequence
 * goes on: whatever breaks, the window must end up with a root.
 */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    LOGGER.error(`Error in launch step ${name}`, error);
  }
}

/** The launch sequence in its fixed order; run on every app-launched event. */
export async function runLaunchSequence(ports: Ports, steps: LaunchSteps): Promise<void> {
  // A launch while the process lives: logs it still holds in memory get their chance first,
  // without holding up the screen, as a send may wait long for the backend.
  await step('held access logs', () => {
    steps.retryHeldAccessLogs().catch((error) => LOGGER.info('error', error));
  });
  await step('language', () => steps.applyStoredLanguage());
  await step('splash', () => ports.splash.hide());

  // The push permission and token may well arrive after the root is shown.
  await step('push permission', () => {
    steps.requestUserPermission().catch((error) => LOGGER.info('error', error));
  });
  await step('foreground messages', () => steps.subscribeForegroundMessages());

  await step('permissions', () => requestPermission(ports, steps));

  await step('screens', () => steps.registerScreens());

  // The first screen is drawn without waiting for the version check: it runs beside it and
  // puts up its prompt over whatever is shown when it answers.
  await step('version check', () => {
    steps
      .showVersionPrompt()
      .catch((error) => LOGGER.error('Error in launch step version check', error));
  });

  if (ports.platform.os === 'ios') {
    await step('wallet', () =>
      ports.wallet.preventionKit('here', () => LOGGER.info('Passkit success returned')),
    );
  }

  let loggedIn = false;
  await step('logged in', async () => {
    loggedIn = await steps.isLoggedIn();
  });
  if (loggedIn) await step('language', () => steps.applyStoredLanguage());
  LOGGER.info('user is logged in', loggedIn);

  await step('defaults', () =>
    ports.navigation.setDefaultOptions({
      statusBar: { drawBehind: true },
      bottomTabs: { backgroundColor: 'white' },
      bottomTab: { fontSize: 10, selectedFontSize: 10 },
    }),
  );

  try {
    await ports.navigation.setRoot(loggedIn ? steps.mainRoot() : steps.authenticationRoot());
  } catch (error) {
    LOGGER.error('Error in launch step root', error);
    // The main tabs could not be shown; the start screen still can.
    if (loggedIn) await ports.navigation.setRoot(steps.authenticationRoot());
    else throw error;
  }
}

/** The entry point: registers the launch sequence with the navigation layer. */
export function initializeApp(
  platform: Ports = ports(),
  steps: LaunchSteps = createLaunchSteps(platform, getAppStore()),
): void {
  LOGGER.info('initializing app');
  platform.navigation.events().registerAppLaunchedListener(() => {
    runLaunchSequence(platform, steps).catch((error) =>
      LOGGER.error('Error in launch sequence', error),
    );
  });
}
