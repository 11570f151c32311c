import type { ShareableAccessGroup } from '../../api/backendTypes';
import { isApiError } from '../../api/apiError';
import { tellUnanswered } from '../../api/unansweredAlert';
import {
  createFamilyKeyReq,
  getOneRollingCodeReq,
  shareAccessReq,
  type Endpoints,
} from '../../api/endpoints';
import { LOGGER } from '../../base/logger';
import { showAlertOverlay } from '../../session/overlays';
import { currentSessionSignal } from '../../session/session';
import type { ContactEntry } from '../../components/contactEntries';
import { toContactEntries } from '../../components/contactEntries';
import { dismissAllOverlays } from '../../components/overlayActions';
import { translate } from '../../i18n';
import { ports, type Ports } from '../../platform/ports';

export type { ShareableAccessGroup };

/** The backend calls of the share forms; tests hand in their own. */
export interface ShareRequests {
  shareAccessReq: Endpoints['shareAccessReq'];
  createFamilyKeyReq: Endpoints['createFamilyKeyReq'];
  getOneRollingCodeReq: Endpoints['getOneRollingCodeReq'];
}

export const DEFAULT_SHARE_REQUESTS: ShareRequests = {
  shareAccessReq,
  createFamilyKeyReq,
  getOneRollingCodeReq,
};

/** What a share form gives: a key (with its group and booked slot) or a family group. */
export type ShareTarget =
  | { kind: 'access'; accessId: number; accessGroupId: number; slotId: number }
  | { kind: 'family'; accessGroupId: number };

/** How a share request ended; `message` is the backend's text of a refusal. */
export type ShareResult = { ok: true } | { ok: false; message?: string };

/** The "message" of a refused request's body, when the backend sent one. */
export function serverMessage(error: unknown): string | undefined {
  if (!isApiError(error) || error.kind !== 'status') return undefined;
  const body = error.body as { message?: unknown } | null | undefined;
  if (typeof body?.message === 'string') return body.message;
  // Validation refusals carry one message per field.
  if (Array.isArray(body?.message)) {
    const parts = body.message.filter((part): part is string => typeof part === 'string');
    if (parts.length > 0) return parts.join(', ');
  }
  return undefined;
}

/**
 * Sends one sharing or family key: to the typed number (a text) or to the
 * chosen contacts (a list), each already a full number. Empty entries never
 * reach the backend, and with none left nothing is sent, since a sharing
 * with nobody would be reported as a success.
 */
export async function sendShare(
  target: ShareTarget,
  phones: string | readonly string[],
  hours: number,
  requests: ShareRequests,
): Promise<ShareResult> {
  const numbers = (typeof phones === 'string' ? [phones] : phones).filter(
    (phone) => phone.trim() !== '',
  );
  if (numbers.length === 0) return { ok: false };
  const phone = typeof phones === 'string' ? numbers[0]! : numbers;
  try {
    if (target.kind === 'access') {
      await requests.shareAccessReq(target.accessId, {
        phone,
        duration: hours,
        accessGroupId: Number(target.accessGroupId),
        timeSlotId: Number(target.slotId),
      });
    } else {
      await requests.createFamilyKeyReq({ phone, accessGroupId: Number(target.accessGroupId) });
    }
    return { ok: true };
  } catch (error) {
    LOGGER.error('Error sharing access:', error);
    // Sent for a user who has logged out since: nobody is told it was refused.
    if (isApiError(error) && error.kind === 'ended') return { ok: false };
    // Without an answer the form would show nothing at all: the user is told.
    if (tellUnanswered(error, ports().dialogs)) return { ok: false };
    // A key that may not be shared is a refusal the client knows: the user
    // reads it in the app's language rather than in the backend's.
    if (target.kind === 'access' && isApiError(error) && error.status === 403) {
      return { ok: false, message: translate('shareForbidden') };
    }
    // A number the backend refuses (400) and a backend that fails (5xx) are
    // said in the app's words as well: the backend writes them in English.
    if (isApiError(error) && error.status === 400) {
      return { ok: false, message: translate('shareRefused') };
    }
    if (isApiError(error) && (error.status ?? 0) >= 500) {
      return { ok: false, message: translate('serverTrouble') };
    }
    // The request shows no overlay of the client's: the form's dialog is the
    // one message, and it needs a text even when the backend sent none.
    return { ok: false, message: serverMessage(error) ?? translate('shareRefused') };
  }
}

/** What the success alert adds about chosen contacts that had no number, if any. */
export function leftOutText(contacts: readonly ContactEntry[]): string | undefined {
  if (contacts.length === 0) return undefined;
  const names = contacts.map(({ name }) => name.replace(/\s+/g, ' ').trim() || '?').join(', ');
  return translate('sharedWithoutNumber', { names });
}

/**
 * The system alert after a sharing; its button closes the overlays, then
 * reloads the owning list. `message` names contacts that were left out.
 */
export function showShareSuccess(
  ports: Ports,
  target: ShareTarget,
  reload: () => void,
  message?: string,
): void {
  const title = target.kind === 'access' ? 'shareSuccess' : 'success_share';
  ports.dialogs.alert(translate(title), message, [
    {
      text: translate('ok'),
      onPress: () => {
        void dismissAllOverlays();
        reload();
      },
    },
  ]);
}

/** The code as one text: a numeric code as its digits, never as JSON with quote marks. */
export function codeText(code: unknown): string {
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  if (typeof code === 'string') return code.trim();
  return '';
}

/**
 * Fetches a one-time code for the key, copies it and shows it. A refusal, a
 * failure or an empty answer shows nothing; true when the code was shown. The
 * code opens the unit: once its user has logged out it is neither copied nor
 * shown, whoever holds the phone now.
 */
export async function fetchRollingCode(
  ports: Ports,
  accessId: number,
  requests: ShareRequests,
): Promise<boolean> {
  const session = currentSessionSignal();
  const sessionEnded = () => {
    if (session.aborted) LOGGER.warn('One-time code not shown', 'its session has ended');
    return session.aborted;
  };
  try {
    const response = await requests.getOneRollingCodeReq(accessId);
    const code = codeText(response.data);
    if (response.status !== 200 || code === '') {
      LOGGER.warn('Error in getting one-time code', response.status);
      return false;
    }
    if (sessionEnded()) return false;
    await dismissAllOverlays();
    if (sessionEnded()) return false;
    await copyCode(ports, code);
    if (sessionEnded()) return false;
    await showAlertOverlay({ type: 'RollingCode', rollingCode: code });
    return true;
  } catch (error) {
    LOGGER.warn('Error in getting one-time code', error);
    tellUnanswered(error, ports.dialogs);
    return false;
  }
}

/** Puts the code on the clipboard; a refused write leaves the code on screen to read. */
export async function copyCode(ports: Ports, code: string): Promise<void> {
  try {
    await ports.clipboard.setString(code);
  } catch (error) {
    LOGGER.warn('Error in copying one-time code', error);
  }
}

/** The contact book as the picker lists it, and whether the user refused to share it. */
export interface ContactBookReading {
  entries: ContactEntry[];
  refused: boolean;
}

/**
 * Reads the contact book, asking for the permission first on every platform.
 * A refusal and a failure both give an empty list; only a refusal is one the
 * user can undo in the settings.
 */
export async function readContactBook(ports: Ports): Promise<ContactBookReading> {
  try {
    if ((await ports.contacts.requestPermission()) !== 'granted') {
      return { entries: [], refused: true };
    }
    return { entries: toContactEntries(await ports.contacts.getContacts()), refused: false };
  } catch (error) {
    LOGGER.warn('Error in reading contacts', error);
    return { entries: [], refused: false };
  }
}

/** The row's share icon: the share form of the key, or the no-internet card while offline. */
export function openShareAccess(
  access: {
    accessId: number;
    accessGroupId: number;
    slotId: number;
    rollingCodesEnabled?: boolean;
  },
  isConnected: boolean,
): Promise<string> {
  if (!isConnected) return showAlertOverlay({ type: 'noInternet', title: translate('noInternet') });
  return showAlertOverlay({
    type: 'shareAccess',
    accessId: access.accessId,
    accessGroupId: access.accessGroupId,
    slotId: access.slotId,
    rollingCodesEnabled: access.rollingCodesEnabled === true,
  });
}
