import type { FamilyKeyMember, ShareableAccessGroup } from '../../api/backendTypes';
import {
  deleteFamilyKeyReq,
  getShareableAccessGroupsReq,
  type Endpoints,
} from '../../api/endpoints';
import { LOGGER } from '../../base/logger';
import { showAlertOverlay } from '../../session/overlays';
import type { AppThunk } from '../../app/store/store';
import { translate } from '../../i18n';
import type { Ports } from '../../platform/ports';
import { familyKeyViewChangeValue } from './familyKeysViewReducer';
import { tellUnanswered } from '../../api/unansweredAlert';

export interface FamilyKeyRequests {
  getShareableAccessGroupsReq: Endpoints['getShareableAccessGroupsReq'];
  deleteFamilyKeyReq: Endpoints['deleteFamilyKeyReq'];
}

export const DEFAULT_FAMILY_KEY_REQUESTS: FamilyKeyRequests = {
  getShareableAccessGroupsReq,
  deleteFamilyKeyReq,
};

/** A member's number: the backend writes it as `phone` or as `PhoneNumber`. */
export function memberPhone(member: FamilyKeyMember): string {
  if (typeof member.phone === 'string' && member.phone !== '') return member.phone;
  if (typeof member.PhoneNumber === 'string') return member.PhoneNumber;
  return '';
}

// Loads overlap (a tab selection during a pull to refresh); the one started
// last decides what the list shows, whichever answer arrives first.
let latestLoad = 0;

/** Loads the shareable groups with their members into the family-key slice. */
export function loadFamilyKeyData(
  requests: FamilyKeyRequests = DEFAULT_FAMILY_KEY_REQUESTS,
): AppThunk {
  return async (dispatch) => {
    latestLoad += 1;
    const load = latestLoad;
    dispatch(familyKeyViewChangeValue({ loading: true, data: [] }));
    try {
      const response = await requests.getShareableAccessGroupsReq();
      if (load !== latestLoad) return;
      const data: ShareableAccessGroup[] = Array.isArray(response.data) ? response.data : [];
      dispatch(familyKeyViewChangeValue({ loading: false, data }));
    } catch (error) {
      if (load !== latestLoad) return;
      LOGGER.error('Error in loading Family keys List data', error);
      dispatch(familyKeyViewChangeValue({ loading: false, data: [] }));
    }
  };
}

/**
 * The member row's close button: asks, then removes the family key. Only a
 * 200 answer counts as removed; its alert's button reloads the list.
 */
export function confirmFamilyMemberRemoval(
  ports: Ports,
  id: number,
  onRemoved: () => void,
  requests: FamilyKeyRequests = DEFAULT_FAMILY_KEY_REQUESTS,
): void {
  ports.dialogs.alert(translate('remove_q'), undefined, [
    {
      text: translate('yes'),
      onPress: () => void removeFamilyMember(ports, id, onRemoved, requests),
    },
    { text: translate('cancel'), style: 'cancel', onPress: () => LOGGER.info('cancel Pressed') },
  ]);
}

async function removeFamilyMember(
  ports: Ports,
  id: number,
  onRemoved: () => void,
  requests: FamilyKeyRequests,
): Promise<void> {
  try {
    const response = await requests.deleteFamilyKeyReq(id);
    if (response.status !== 200) return;
    ports.dialogs.alert(translate('success_remove'), undefined, [
      { text: translate('ok'), onPress: onRemoved },
    ]);
  } catch (error) {
    LOGGER.error('Error in removing family member', error);
    tellUnanswered(error, ports.dialogs);
  }
}

/**
 * A family group's share button: the family-key form of the group. The form lives in the
 * overlay screen and reloads this list after a share, so the way there is an overlay, not an
 * import of that screen.
 */
export function openShareKey(accessGroupId: number): Promise<string> {
  return showAlertOverlay({ type: 'shareKey', accessGroupId });
}
