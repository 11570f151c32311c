import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { translate, type TranslationKey } from '../../i18n';
import { RollingCodeCard } from './RollingCodeCard';
import { ShareForm } from './ShareForm';
import { alertCardStyle } from '../../components/alertCardStyle';
import { CloseIcon, WarningTriangleIcon } from '../../components/icons';
import { NewKavloButton } from '../../components/NewKavloButton';
import {
  openSettingsThenDismiss,
  openStoreListing,
  dismissAllOverlays,
} from '../../components/overlayActions';
import { Subtitle } from '../../components/Subtitle';
import { touchTarget } from '../../components/touchTarget';
import { Title } from '../../components/Title';

/** A backend status code or a name such as "noInternet". */
export type AlertType = string | number;

/** The overlay parameters as the alert overlay hands them to its content. */
export interface AlertParams {
  type?: AlertType;
  title?: string;
  accessId?: number;
  accessGroupId?: number;
  slotId?: number;
  rollingCodesEnabled?: boolean;
  rollingCode?: number | string;
}

export interface AlertContentProps extends AlertParams {
  /** Raises the error dialog above the content, titled with a server's message. */
  showError: (message: string) => void;
}

/**
 * Draws the content of one type. It is called as a function, so it uses no
 * hooks itself; a content with state of its own returns its own component.
 */
export type AlertContentRenderer = (props: AlertContentProps) => ReactElement;

/** Translation keys of the fixed texts of two cards. */
export const PAGE_NOT_FOUND = 'Error page not found!';
export const UPDATE_NOW = 'Update Now';

/**
 * Overlay parameters arrive untyped from the navigation layer; anything but a
 * text would break the drawing of the card, so it shows as an empty card.
 */
function textOf(title: unknown): string {
  return typeof title === 'string' ? title : '';
}

/** The red triangle over a text, and the button that closes it: every alert without controls of its own. */
export function BasicCard({ text }: { text: string }) {
  return (
    <View style={alertCardStyle.card} testID="alert-basic-card">
      <WarningTriangleIcon />
      <Subtitle title={text} />
      <NewKavloButton
        type="filled"
        title={translate('ok')}
        onPress={() => void dismissAllOverlays()}
        style={styles.wide}
        testID="alert-basic-close"
      />
    </View>
  );
}

function PermissionCard({ title, message }: { title: TranslationKey; message: TranslationKey }) {
  return (
    <View style={alertCardStyle.card}>
      <WarningTriangleIcon />
      <Title title={translate(title)} style={styles.cardTitle} />
      <Subtitle title={translate(message)} />
      <NewKavloButton
        type="filled"
        title={translate('ok')}
        onPress={() => void openSettingsThenDismiss()}
        style={styles.wide}
      />
    </View>
  );
}

function WarningVersionCard() {
  return (
    <View style={alertCardStyle.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('a11y_close')}
        onPress={() => void dismissAllOverlays()}
        style={styles.close}
        testID="alert-close"
      >
        <CloseIcon />
      </Pressable>
      <Subtitle title={translate('WarningMessage')} style={styles.warningText} />
      <NewKavloButton
        type="filled"
        title={translate(UPDATE_NOW)}
        onPress={() => void openStoreListing()}
        style={styles.wide}
      />
    </View>
  );
}

// The title of these two is shown as it came: for 100 it is the server's own
// message, and looking that up as a translation key would swap a message
// that happens to match a key for the key's text. Callers that raise
// "noInternet" themselves hand in the translated text.
const noInternetCard: AlertContentRenderer = ({ title }) => <BasicCard text={textOf(title)} />;

/**
 * The contents that differ from the basic card, by alert type. Keys compare
 * as a Map compares them: the number 404 and the text "404" are different
 * types.
 */
export const ALERT_CONTENTS: ReadonlyMap<AlertType, AlertContentRenderer> = new Map<
  AlertType,
  AlertContentRenderer
>([
  [404, () => <BasicCard text={translate(PAGE_NOT_FOUND)} />],
  [100, noInternetCard],
  ['noInternet', noInternetCard],
  [
    'BluetoothAlert',
    () => <PermissionCard title="BluetoothPermission" message="BluetoothPermissionMessage" />,
  ],
  ['ContactsAlert', () => <PermissionCard title="Contacts" message="ContactsMessage" />],
  ['warningVersion', () => <WarningVersionCard />],
  [
    'shareAccess',
    ({ accessId, accessGroupId, slotId, rollingCodesEnabled, showError }) => (
      <ShareForm
        kind="access"
        accessId={accessId}
        accessGroupId={accessGroupId}
        slotId={slotId}
        rollingCodesEnabled={rollingCodesEnabled === true}
        showError={showError}
      />
    ),
  ],
  [
    'shareKey',
    ({ accessGroupId, showError }) => (
      <ShareForm kind="family" accessGroupId={accessGroupId} showError={showError} />
    ),
  ],
  ['RollingCode', ({ rollingCode }) => <RollingCodeCard rollingCode={rollingCode} />],
]);

/** The translation key that names each alert with content of its own, for assistive technology. */
const ALERT_LABEL_KEYS = new Map<AlertType, TranslationKey>([
  [404, PAGE_NOT_FOUND],
  ['BluetoothAlert', 'BluetoothPermission'],
  ['ContactsAlert', 'Contacts'],
  ['warningVersion', 'WarningMessage'],
  ['shareAccess', 'share_key'],
  ['shareKey', 'share_key'],
  ['RollingCode', 'One_Use_Code'],
]);

/** The name of an alert's dialog: its fixed title where it has one, else the text it shows. */
export function alertLabelFor(type: AlertType | undefined, title: unknown): string {
  const key = type === undefined ? undefined : ALERT_LABEL_KEYS.get(type);
  return key ? translate(key) : textOf(title);
}

/** The server's statuses and every type without a content of its own show their title as it came. */
export const basicAlertContent: AlertContentRenderer = ({ title }) => (
  <BasicCard text={textOf(title)} />
);

export function alertContentFor(
  type: AlertType | undefined,
  contents: ReadonlyMap<AlertType, AlertContentRenderer> = ALERT_CONTENTS,
): AlertContentRenderer {
  return (type === undefined ? undefined : contents.get(type)) ?? basicAlertContent;
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 20, marginTop: 12 },
  wide: { alignSelf: 'stretch' },
  close: { position: 'absolute', top: 4, right: 4, zIndex: 1, ...touchTarget },
  warningText: { marginTop: 24 },
});
