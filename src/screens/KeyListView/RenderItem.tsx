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
  /** An attempt, or a key's checks, still run: every key button waits. */
  isAttemptRunning?: boolean;
  /** The row whose attempt runs (or ran last). */
  runningKeyId: number;
  /** The main button was pressed: the screen runs its checks, then the opening. */
  onOpenPressed: (item: Access) => void;
  /** The delete button of a booked key was pressed, while online. */
  onDeletePressed: (slotId: number | null | undefined) => void;
  /** A control that needs the backend was pressed while offline. */
  onOffline: () => void;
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
  isAttemptRunning,
  runningKeyId,
  onOpenPressed,
  onDeletePressed,
  onOffline,
  renderSharing,
  now,
  isVerificationRunning,
  isNew,
}: RenderItemProps) {
  const onAction = useCallback(() => onOpenPressed(item), [onOpenPressed, item]);

  const onDelete = useCallback(() => {
    if (netInfo) onDeletePressed(item.slotId);
    else onOffline();
  }, [netInfo, onDeletePressed, item.slotId, onOffline]);

  const onShare = useCallback(() => {
    if (!netInfo) {
      onOffline();
      return;
    }
    void showAlertOverlay({
      type: 'shareAccess',
      accessGroupId: item.accessGroupId,
      accessId: item.accessId,
      slotId: item.slotId,
      rollingCodesEnabled: item.rollingCodesEnabled,
    });
  }, [netInfo, onOffline, item]);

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
      runningKeyId={runningKeyId}
      isAttemptRunning={isAttemptRunning}
      onOpenPressed={onAction}
      onDeletePressed={onDelete}
      onSharePressed={onShare}
      renderSharing={renderSharing ? drawSharing : undefined}
      now={now}
      isVerificationRunning={isVerificationRunning}
      isNew={isNew}
      openHistory={onHistory}
    />
  );
}

export const RenderItem = memo(RenderItemView);
