import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { AccessSharing } from '../../api/backendTypes';
import type { AppDispatch } from '../../app/store/store';
import { translate } from '../../i18n';
import { sharingEndText } from '../../keys/sharingEndDate';
import { ports } from '../../platform/ports';
import { reloadKeyList } from './keyListReload';
import {
  confirmSharingRemoval,
  DEFAULT_SHARING_REQUESTS,
  type SharingRequests,
} from './sharingActions';
import { isolate, lineDirection } from '../../components/bidi';
import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { formatPhoneNumber } from '../../components/formatPhoneNumber';
import { CloseIcon } from '../../components/icons';
import { touchTarget } from '../../components/touchTarget';

export interface SharingsListProps {
  /** The sharing's id, used to remove it. */
  id: number;
  PhoneNumber?: string | null;
  /** The sharing's end date as the backend sent it. */
  date?: string | null;
  requests?: SharingRequests;
}

/** The row text: the number in display form, a comma, the end. */
export function sharingRowText(phone: string | null | undefined, date: unknown): string {
  return `${isolate(formatPhoneNumber(phone))}, ${isolate(sharingEndText(date))}`;
}

/** One active sharing of a key, with the button that revokes it. */
export function SharingsList({
  id,
  PhoneNumber,
  date,
  requests = DEFAULT_SHARING_REQUESTS,
}: SharingsListProps) {
  const dispatch = useDispatch<AppDispatch>();
  return (
    <View style={styles.row} testID={`sharing-${id}`}>
      <Text style={[styles.text, lineDirection]}>{sharingRowText(PhoneNumber, date)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${translate('a11y_remove')} ${formatPhoneNumber(PhoneNumber)}`}
        style={touchTarget}
        onPress={() =>
          confirmSharingRemoval(ports(), id, () => dispatch(reloadKeyList()), requests)
        }
        testID={`sharing-remove-${id}`}
      >
        <CloseIcon size={14} color={COLORS.Error} />
      </Pressable>
    </View>
  );
}

export interface ActiveSharingsProps {
  sharings?: readonly AccessSharing[] | null;
  requests?: SharingRequests;
}

/** One sharing as the key row draws it under its heading (the row's `renderSharing`). */
export function renderSharing(sharing: {
  sharingId: number;
  recipientPhone?: string | null;
  endDate?: string | null;
}): ReactNode {
  return (
    <SharingsList
      id={sharing.sharingId}
      PhoneNumber={sharing.recipientPhone}
      date={sharing.endDate}
    />
  );
}

/** Under a key row: the heading and one row per active sharing; nothing when there is none. */
export function ActiveSharings({ sharings, requests }: ActiveSharingsProps) {
  if (!Array.isArray(sharings) || sharings.length === 0) return null;
  return (
    <View style={styles.list} testID="active-sharings">
      <Text style={styles.heading}>{translate('ActiveSharings')}</Text>
      {sharings.map((sharing) => (
        <SharingsList
          key={sharing.sharingId}
          id={sharing.sharingId}
          PhoneNumber={sharing.recipientPhone}
          date={sharing.endDate}
          requests={requests}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4, marginTop: 8 },
  heading: { fontFamily: FONTS.semiBold, fontSize: 13, color: COLORS.textDark },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  text: { flex: 1, fontFamily: FONTS.regular, fontSize: 12, color: COLORS.TextGray },
});
