import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

import { LOGGER } from '../../app/logger';
import { showAlertOverlay } from '../../app/navigation/overlays';
import type { Access, AccessSharing } from '../../keys/access';
import { AccessItem } from './AccessItem';
import {
  DEFAULT_KEY_CHECK_DEPENDENCIES,
  runKeyChecks,
  type KeyCheckDependencies,
} from './keyRowActions';

export interface RenderItemProps {
  item: Access;
  /** The phone is connected. */
  netInfo: boolean;
  isEntranceStartScan: boolean;
  /** An attempt is still running, also after its card was closed. */
  isAttemptRunning?: boolean;
  buttonId: number;
  handleEntrance: (item: Access) => void;
  deleteBooking: (slotId: number | null | undefined) => void;
  handleVerification: (activationMethod: string | null | undefined) => void;
  handlePersonalNumber: () => void;
  netInfoNavigation: () => void;
  netInfoVerification: () => void;
  renderSharing?: (sharing: AccessSharing, item: Access) => ReactNode;
  checkDependencies?: KeyCheckDependencies;
}

/** A key row with what each of its controls does. */
function RenderItemView({
  item,
  netInfo,
  isEntranceStartScan,
  isAttemptRunning,
  buttonId,
  handleEntrance,
  deleteBooking,
  handleVerification,
  handlePersonalNumber,
  netInfoNavigation,
  netInfoVerification,
  renderSharing,
  checkDependencies = DEFAULT_KEY_CHECK_DEPENDENCIES,
}: RenderItemProps) {
  // While a check of this row waits for the backend, a second tap would toggle
  // an alarm twice or start two attempts; the row stays disabled until it ends.
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onAction = useCallback(() => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    runKeyChecks(
      item,
      {
        online: netInfo,
        now: new Date(),
        handleEntrance: () => handleEntrance(item),
        showNoInternet: netInfoVerification,
        handleVerification,
        handlePersonalNumber,
      },
      checkDependencies,
    )
      .catch((error: unknown) => LOGGER.info('Error in handle entrance', error))
      .finally(() => {
        checkingRef.current = false;
        if (mounted.current) setChecking(false);
      });
  }, [
    item,
    netInfo,
    handleEntrance,
    netInfoVerification,
    handleVerification,
    handlePersonalNumber,
    checkDependencies,
  ]);

  const onDelete = useCallback(() => {
    if (netInfo) deleteBooking(item.slotId);
    else netInfoNavigation();
  }, [netInfo, deleteBooking, item.slotId, netInfoNavigation]);

  const onShare = useCallback(() => {
    if (!netInfo) {
      netInfoNavigation();
      return;
    }
    void showAlertOverlay({
      type: 'shareAccess',
      accessGroupId: item.accessGroupId,
      accessId: item.accessId,
      slotId: item.slotId,
      rollingCodesEnabled: item.rollingCodesEnabled,
    });
  }, [netInfo, netInfoNavigation, item]);

  const drawSharing = useCallback(
    (sharing: AccessSharing) => renderSharing?.(sharing, item),
    [renderSharing, item],
  );

  return (
    <AccessItem
      item={item}
      buttonId={buttonId}
      isEntranceStartScan={isEntranceStartScan}
      isAttemptRunning={isAttemptRunning}
      isChecking={checking}
      handleEntrance={onAction}
      deleteBooking={onDelete}
      handleAccessShare={onShare}
      renderSharing={renderSharing ? drawSharing : undefined}
    />
  );
}

export const RenderItem = memo(RenderItemView);
