import { setExchangeHooks } from '../ble/connectToAllDevices';
import { deviceExchangeHooks } from '../ble/deviceExchange';
import { followDocumentLanguage } from '../i18n/documentLanguage';
import { watchBookingReminders } from '../keys/bookings';
import { createPlatformPorts } from './createPlatformPorts';
import { useAppFonts } from '../platform/fonts';
import { ports, setPorts } from '../platform/ports';
import { initializeApp } from './initializeApp';
import { NavigationHost } from './navigation/NavigationHost';
import { createAppStore, getAppStore, setAppStore } from './store/store';

/** Installs the platform's adapters and the store, registers the launch sequence, and gives the root component. */
export function startApp() {
  setPorts(createPlatformPorts());
  followDocumentLanguage(ports().layoutDirection);
  setAppStore(createAppStore(ports()));
  // Lives as long as the process, like the store it follows.
  watchBookingReminders(getAppStore());
  setExchangeHooks(deviceExchangeHooks);
  initializeApp();
  return function App() {
    // Texts are laid out in Poppins from the first screen on.
    const fonts = useAppFonts();
    return fonts.ready ? <NavigationHost /> : null;
  };
}
