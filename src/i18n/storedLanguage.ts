import { LOGGER } from '../base/logger';
import type { LayoutDirectionPort } from '../platform/layoutDirection.types';
import { ports } from '../platform/ports';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';
import { DEFAULT_LANGUAGE, isRTL, languageChoiceCount, setCurrentLanguage } from './translation';

type OpenDatabase = () => Promise<Database>;

/** The stored language code, the default when none is stored, or undefined when the read failed. */
async function readStoredLanguage(open: OpenDatabase): Promise<string | undefined> {
  try {
    const db = await open();
    const settings = db.objects('Settings');
    const first = settings[0];
    if (!first) return DEFAULT_LANGUAGE;
    LOGGER.info(
      'settingsCollection',
      settings.map(({ key, value }) => ({ key, value })),
    );
    return first.value;
  } catch (error) {
    LOGGER.info('what is the error in languages', error);
    return undefined;
  }
}

/**
 * Chooses the layout direction that `code` is written in for the starts to
 * come (Arabic right to left, the others left to right), when the running
 * app is not laid out that way already. Whoever stores a language calls it,
 * so that the next start is laid out for it without a restart of its own.
 */
export function followLanguageDirection(
  code: string,
  direction: LayoutDirectionPort = ports().layoutDirection,
): void {
  const rtl = isRTL(code);
  if (direction.isRTL() !== rtl) direction.forceRTL(rtl);
}

/**
 * Makes the stored language current: the first `Settings` record's value, or
 * Swedish when nothing is stored. A failed read leaves the language as it was.
 * A direction that does not match the language (a store written before the
 * direction was chosen with it, a browser whose own storage was cleared) is
 * chosen anew for the next start.
 */
export async function getLanguageFromLocalDb(open: OpenDatabase = getDatabase): Promise<void> {
  const code = await readStoredLanguage(open);
  if (code === undefined) return;
  setCurrentLanguage(code);
  if (!portsInstalled()) return;
  try {
    followLanguageDirection(code);
  } catch (error) {
    LOGGER.info('Error in choosing the layout direction', error);
  }
}

function portsInstalled(): boolean {
  try {
    ports();
    return true;
  } catch {
    return false;
  }
}

/**
 * The read made once when the translations are loaded. It waits one turn so
 * that the entry can install the ports first, and does nothing where none are
 * installed (a test that never sets them): there is neither a log nor a
 * database to reach then, and the launch sequence reads the language anyway.
 * A language chosen while it waits for the database wins over what it reads.
 */
export async function readLanguageAtLoad(open: OpenDatabase = getDatabase): Promise<void> {
  await Promise.resolve();
  if (!portsInstalled()) return;
  LOGGER.info('getLanguageFromLocalDb');
  const choicesBefore = languageChoiceCount();
  const code = await readStoredLanguage(open);
  if (code !== undefined && languageChoiceCount() === choicesBefore) setCurrentLanguage(code);
}

/**
 * Lays the app out for `code` (Arabic right to left, the others left to right)
 * and restarts it so that the direction and the texts built into layouts
 * change. The caller stores the choice first; the restart reads it back.
 */
export async function applyLanguageChange(
  code: string,
  direction: LayoutDirectionPort = ports().layoutDirection,
): Promise<void> {
  direction.forceRTL(isRTL(code));
  // The restart ends this process: whatever the log still holds goes out now.
  LOGGER.flush();
  await direction.reload();
}
