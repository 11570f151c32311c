import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import type { AccessSharing } from '../../api/backendTypes';
import type { AppDispatch } from '../../app/store/store';
import { i18n, translate } from '../../i18n';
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
import { isValidInternational } from '../../components/phoneNumbering';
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

/**
 * The number a sharing went to, as a person reads it: a whole number in its
 * country's groups; a partial one (too few digits for a number) as it was
 * sent, since grouping it would pass it off as a number; "No number" when it
 * holds no digit at all.
 */
export function sharingNumberText(phone: string | null | undefined): string {
  const sent = typeof phone === 'string' ? phone.trim() : '';
  if (!/\d/.test(sent)) return translate('memberWithoutNumber');
  return isValidInternational(sent) ? formatPhoneNumber(sent) : sent;
}

/**
 * The row as one sentence, the same on the screen and for a screen reader:
 * "+46 70 987 65 43, until 4 January 12:39"; a sharing whose end cannot be
 * read names the number alone. The number and the date are set apart, so that
 * in Arabic neither is reordered with the words around it.
 */
export function sharingRowText(
  phone: string | null | undefined,
  date: unknown,
  now: Date = new Date(),
): string {
  const number = isolate(sharingNumberText(phone));
  const end = sharingEndText(date, undefined, now);
  return end ? i18n.t('sharingRowUntil', { phone: number, end: isolate(end) }) : number;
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
        accessibilityLabel={i18n.t('removeSharingWith', {
          phone: isolate(sharingNumberText(PhoneNumber)),
        })}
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
