import type { TranslationKey } from '../i18n';
import type { RootLayout } from '../platform/navigation.types';

/**
 * The operations the launch sequence runs, each owned by its own module.
 * The sequence owns only their order.
 */
export interface LaunchSteps {
  /**
   * Stores or sends the access logs this process still holds in memory (a
   * launch while the process lives); never fails, runs alongside the rest.
   */
  retryHeldAccessLogs(): Promise<void>;
  /** Applies the stored language. */
  applyStoredLanguage(): Promise<void>;
  /** Asks for the push permission and reports the token; runs alongside the rest. */
  requestUserPermission(): Promise<void>;
  /** Subscribes the foreground push message handler for the life of the process. */
  subscribeForegroundMessages(): void;
  /** Creates the Android notification channel; true when it was newly created. */
  createNotificationChannel(): Promise<boolean>;
  /** Registers every screen, "UpdateModal" included. */
  registerScreens(): void;
  /** Checks the app version and shows the prompt that fits, without waiting for it to appear. */
  showVersionPrompt(): Promise<void>;
  /** True when the database holds a stored user. */
  isLoggedIn(): Promise<boolean>;
  mainRoot(): RootLayout;
  authenticationRoot(): RootLayout;
  translate(key: TranslationKey): string;
}
