import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '../../app/store/store';
import { LOGGER } from '../../base/logger';
import { translate } from '../../i18n';
import type { Access } from '../../keys/access';
import { ports } from '../../platform/ports';
import { showAlertOverlay } from '../../session/overlays';
import type { KeyListActions } from './keyListActions';
import { DEFAULT_KEY_CHECK_DEPENDENCIES, runKeyChecks } from './keyRowActions';

/**
 * What a key's main button does: its checks (logout date, verification, alarm state), then
 * the opening. The checks run one at a time for the whole list: a door tapped while an
 * alarm's state is asked for would open, and the alarm toggle be dropped, with the user
 * believing the alarm is off. "Try again" runs the failed key's checks again.
 */
export function useKeyChecks({
  actions,
  connected,
  keys,
  failedKeyId,
  beforeChecks,
  dismissFailure,
  askForVerification,
  askForPersonalNumber,
}: {
  actions: KeyListActions;
  connected: boolean;
  keys: readonly Access[];
  /** The key of the failure card on screen, if one is up. */
  failedKeyId: number | null;
  /** What a press takes away first (the failure card, the booked key's mark). */
  beforeChecks: () => void;
  dismissFailure: () => void;
  askForVerification: (method: string | null | undefined) => void;
  askForPersonalNumber: () => void;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const actionsRef = useRef(actions);
  const connectedRef = useRef(connected);
  useEffect(() => {
    actionsRef.current = actions;
    connectedRef.current = connected;
  });
  /** The key last pressed, which "Try again" runs again should the list have lost it. */
  const lastPressed = useRef<Access | null>(null);
  const [checkingId, setCheckingId] = useState<number | null>(null);
  const checkingRef = useRef<number | null>(null);

  const showNoInternet = useCallback(() => {
    void showAlertOverlay({ type: 'noInternet', title: translate('noInternet') });
  }, []);
  const open = useCallback(
    (item: Access) => {
      void dispatch(
        actionsRef.current.handleEntrance({ item, manager: actionsRef.current.getManager() }),
      );
    },
    [dispatch],
  );
  const deleteBooking = useCallback(
    (slotId: number | null | undefined) => void dispatch(actionsRef.current.deleteBooking(slotId)),
    [dispatch],
  );

  const onOpenPressed = useCallback(
    (item: Access) => {
      if (checkingRef.current !== null) {
        ports().dialogs.alert(translate('keyCheckRunning'), '');
        return;
      }
      beforeChecks();
      lastPressed.current = item;
      checkingRef.current = item.id;
      setCheckingId(item.id);
      runKeyChecks(
        item,
        {
          online: connectedRef.current,
          now: new Date(),
          handleEntrance: () => open(item),
          showNoInternet,
          handleVerification: askForVerification,
          handlePersonalNumber: askForPersonalNumber,
        },
        actionsRef.current.keyChecks ?? DEFAULT_KEY_CHECK_DEPENDENCIES,
      )
        .catch((error: unknown) => LOGGER.info('Error in handle entrance', error))
        .finally(() => {
          checkingRef.current = null;
          setCheckingId(null);
        });
    },
    [beforeChecks, open, showNoInternet, askForVerification, askForPersonalNumber],
  );

  const onRetryPressed = useCallback(() => {
    const tapped = failedKeyId ?? lastPressed.current?.id;
    dismissFailure();
    // The entry as the list now has it, should it have been reloaded since the tap.
    const fresh = keys.find((entry) => entry.id === tapped);
    const item = fresh ?? (lastPressed.current?.id === tapped ? lastPressed.current : null);
    if (item) onOpenPressed(item);
  }, [failedKeyId, keys, dismissFailure, onOpenPressed]);

  return {
    checking: checkingId !== null,
    onOpenPressed,
    onRetryPressed,
    deleteBooking,
    showNoInternet,
  };
}
