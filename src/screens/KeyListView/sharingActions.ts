import { deleteAccessSharingReq, type Endpoints } from '../../api/endpoints';
import { LOGGER } from '../../base/logger';
import { translate } from '../../i18n';
import type { Ports } from '../../platform/ports';
import { tellUnanswered } from '../../api/unansweredAlert';

export interface SharingRequests {
  deleteAccessSharingReq: Endpoints['deleteAccessSharingReq'];
}

export const DEFAULT_SHARING_REQUESTS: SharingRequests = { deleteAccessSharingReq };

/**
 * The close button of an active sharing: asks, then revokes it. Only a 200
 * answer counts as removed; its alert's button reloads the key list.
 */
export function confirmSharingRemoval(
  ports: Ports,
  sharingId: number,
  onRemoved: () => void,
  requests: SharingRequests = DEFAULT_SHARING_REQUESTS,
): void {
  ports.dialogs.alert(translate('Remove_Sharing'), undefined, [
    {
      text: translate('yes'),
      // The promise is handed back so a caller may wait for the removal; dialogs ignore it.
      onPress: () => removeSharing(ports, sharingId, onRemoved, requests),
    },
    { text: translate('cancel'), style: 'cancel', onPress: () => LOGGER.info('cancel Pressed') },
  ]);
}

async function removeSharing(
  ports: Ports,
  sharingId: number,
  onRemoved: () => void,
  requests: SharingRequests,
): Promise<void> {
  try {
    const response = await requests.deleteAccessSharingReq(sharingId);
    if (response.status !== 200) return;
    ports.dialogs.alert(translate('Success_Remove_Sharing'), undefined, [
      { text: translate('ok'), onPress: onRemoved },
    ]);
  } catch (error) {
    LOGGER.error('Error in removing sharing', error);
    tellUnanswered(error, ports.dialogs);
  }
}
