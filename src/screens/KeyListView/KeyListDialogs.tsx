/*
 * Draws the key list's dialogs as one fragment of `CustomAlert`s, mounted together and switched by
 * their `isVisible` flags. It keeps no state: the two verification questions open on booleans from
 * the caller, the answers and the permission dialogs on the slice flags in `shown`. Presses only
 * call back, so clearing a flag is left to the caller.
 */
import { CustomAlert } from '../../components/CustomAlert';
import { translate } from '../../i18n';
import { isValid as isPersonalNumber } from '../../keys/bankId';
import type { KeyListViewState } from '../../keys/keyListViewReducer';
import { VerificationBadge } from './keyListArt';
import type { PermissionDialog } from './useKeyListData';

/**
 * Each row holds a slice flag, a title key and a message key. The flag is the visibility switch,
 * the React key and the argument of `onPermissionOk`, so it must be unique. True means the dialog
 * shows: `isBluetoothEnabled` set to true puts up `BluetoothDisabled`. `as const` keeps the
 * literal types that indexing `shown` relies on.
 */
const PERMISSION_DIALOGS = [
  ['isBluetoothEnabled', 'BluetoothDisabled', 'BluetoothDisabledMessage'],
  ['isLocationAuthorized', 'LocationPermission', 'LocationPermissionMessage'],
  ['isNearByAlertVisible', 'Nearby Devices', 'NearBydevicesPermissionMessage'],
  ['isLocationEnabled', 'LocationDisabled', 'LocationDisabledMessage'],
] as const;

export interface KeyListDialogsProps {
  /** The verification's dialogs: the identity app, the personal number. */
  bankIdOpen: boolean;
  personalNumberOpen: boolean;
  onBankIdConfirmed: () => void;
  onBankIdCancelled: () => void;
  /**
   * `text` is optional, so a handler must cope with undefined.
   */
  onPersonalNumberConfirmed: (text?: string) => void;
  onPersonalNumberCancelled: () => void;
  /** The verification's answer and the scans' permission dialogs, as the list's slice has them. */
  shown: Pick<
    KeyListViewState,
    'isSuccessModalVisible' | 'isFailedModalVisible' | PermissionDialog
  >;
  onVerifiedOk: () => void;
  onNotVerifiedOk: () => void;
  onPermissionOk: (dialog: PermissionDialog) => void;
}

/** The key list's dialogs: the verification's questions and answers, and the scans' permissions. */
export function KeyListDialogs(props: KeyListDialogsProps) {
  // One element shared by the four verification dialogs; the permission dialogs have no picture.
  const picture = <VerificationBadge />;
  return (
    <>
      <CustomAlert
        isVisible={props.bankIdOpen}
        picture={picture}
        title={translate('Bankid_Verify')}
        okText={translate('verify')}
        onOk={props.onBankIdConfirmed}
        cancelText={translate('cancel')}
        onCancel={props.onBankIdCancelled}
      />
      <CustomAlert
        isVisible={props.personalNumberOpen}
        picture={picture}
        title={translate('PersonalNumber')}
        isInput
        validateInput={isPersonalNumber}
        okText={translate('verify')}
        onOk={props.onPersonalNumberConfirmed}
        cancelText={translate('cancel')}
        onCancel={props.onPersonalNumberCancelled}
      />
      <CustomAlert
        isVisible={props.shown.isSuccessModalVisible}
        picture={picture}
        title={translate('Success_Auth')}
        okText="OK"
        onOk={props.onVerifiedOk}
      />
      <CustomAlert
        isVisible={props.shown.isFailedModalVisible}
        picture={picture}
        title={translate('Failed_Auth')}
        cancelText="OK"
        onCancel={props.onNotVerifiedOk}
      />
      {PERMISSION_DIALOGS.map(([flag, title, subtitle]) => (
        <CustomAlert
          key={flag}
          isVisible={props.shown[flag]}
          title={translate(title)}
          subtitle={translate(subtitle)}
          okText="OK"
          onOk={() => props.onPermissionOk(flag)}
        />
      ))}
    </>
  );
}
