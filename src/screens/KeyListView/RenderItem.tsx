import { memo, useCallback, type ReactNode } from 'react';

import { showAlertOverlay } from '../../session/overlays';
import { KEY_STACK } from '../../session/layouts';
import { SCREENS } from '../../session/screenNames';
import { ports } from '../../platform/ports';
import { pushScreen } from '../pushScreen';
import type { Access, AccessSharing } from '../../keys/access';
import { AccessItem } from './AccessItem';

export interface RenderItemProps {
  item: Access;
  /** The phone is connected. */
  netInfo: boolean;
  isEntranceStartScan: boolean;
  /** An attempt, or a key's checks, still run: every key button waits. */
  isAttemptRunning?: boolean;
  buttonId: number;
  /** Runs the checks of the main button, then the opening (the screen keeps one at a time). */
  runChecks: (item: Access) => void;
  deleteBooking: (slotId: number | null | undefined) => void;
  netInfoNavigation: () => void;
  renderSharing?: (sharing: AccessSharing, item: Access) => ReactNode;
  /** The moment the row is judged at (booking start, verification due). */
  now?: Date;
  /** A verification runs: a Verify button waits for it. */
  isVerificationRunning?: boolean;
  /** The key of a slot just booked. */
  isNew?: boolean;
}

/** A key row with what each of its controls does. */
function RenderItemView({
  item,
  netInfo,
  isEntranceStartScan,
  isAttemptRunning,
  buttonId,
  runChecks,
  deleteBooking,
  netInfoNavigation,
  renderSharing,
  now,
  isVerificationRunning,
  isNew,
}: RenderItemProps) {
  const onAction = useCallback(() => runChecks(item), [runChecks, item]);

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

  const onHistory = useCallback(() => {
    pushScreen(ports(), KEY_STACK, SCREENS.OpeningHistoryView, 'myOpenings', {
      keyId: item.id,
      keyName: item.name ?? '',
    }).catch(() => {});
  }, [item.id, item.name]);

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
      handleEntrance={onAction}
      deleteBooking={onDelete}
      handleAccessShare={onShare}
      renderSharing={renderSharing ? drawSharing : undefined}
      now={now}
      isVerificationRunning={isVerificationRunning}
      isNew={isNew}
      openHistory={onHistory}
    />
  );
}

export const RenderItem = memo(RenderItemView);
