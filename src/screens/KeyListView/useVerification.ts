import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import type { AppDispatch, RootState } from '../../app/store/store';
import { LOGGER } from '../../base/logger';
import { translate } from '../../i18n';
import { keyListViewChangeValue } from '../../keys/keyListViewReducer';
import { ports } from '../../platform/ports';
import { currentSessionSignal } from '../../session/session';
import type { KeyListActions } from './keyListActions';

/**
 * A key's identity verification: its two dialogs (the identity app, the personal number) and
 * the verification itself. It waits for the identity app and its answer: while it runs the
 * list says so and the Verify buttons wait; one that ends without an answer says it was not
 * completed.
 */
export function useVerification(actions: KeyListActions, loadData: () => void) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const [bankIdOpen, setBankIdOpen] = useState(false);
  const [personalNumberOpen, setPersonalNumberOpen] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const actionsRef = useRef(actions);
  useEffect(() => {
    actionsRef.current = actions;
  });

  /** The running verification has raised its success or failure dialog. */
  const answered = useRef(false);
  useEffect(() => {
    // Watched on the store itself: the answer's dialog and the verification's end can come
    // in one turn, before any redraw.
    const onChange = () => {
      const state = store.getState().keyListViewReducer;
      if (state.isSuccessModalVisible || state.isFailedModalVisible) answered.current = true;
    };
    onChange();
    return store.subscribe(onChange);
  }, [store]);

  const start = useCallback(
    (personalNumber?: string) => {
      answered.current = false;
      setVerifying(true);
      // A verification ended by its user's logout is not "not completed" to whoever comes next.
      const session = currentSessionSignal();
      Promise.resolve(dispatch(actionsRef.current.handleVerificationButton(personalNumber)))
        .catch((error: unknown) => LOGGER.info('Error in verification', error))
        .finally(() => {
          setVerifying(false);
          if (!answered.current && !session.aborted) {
            ports().dialogs.alert(translate('verificationNotCompleted'), '');
          }
        });
    },
    [dispatch],
  );

  const askForVerification = useCallback((method: string | null | undefined) => {
    if (method === 'bankid') setBankIdOpen(true);
  }, []);
  const askForPersonalNumber = useCallback(() => setPersonalNumberOpen(true), []);

  return {
    verifying,
    bankIdOpen,
    personalNumberOpen,
    askForVerification,
    askForPersonalNumber,
    /** The identity app's dialog: Verify starts it. */
    confirmBankId: () => {
      setBankIdOpen(false);
      start();
    },
    cancelBankId: () => setBankIdOpen(false),
    confirmPersonalNumber: (text?: string) => {
      setPersonalNumberOpen(false);
      start(text);
    },
    cancelPersonalNumber: () => setPersonalNumberOpen(false),
    /** The answer's dialogs: a success reloads the list (the verified key's row changes). */
    confirmVerified: () => {
      dispatch(keyListViewChangeValue({ isSuccessModalVisible: false }));
      loadData();
    },
    confirmNotVerified: () => dispatch(keyListViewChangeValue({ isFailedModalVisible: false })),
  };
}
