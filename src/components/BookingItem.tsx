/*
 * Draws one card from the group it is given and keeps no state of its own. Data comes in through
 * the item, and the only way out is the button press, which hands that same item back to the
 * caller's handler. What happens next is left to that handler.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { BookableAccessGroup } from '../api/backendTypes';
import { translate } from '../i18n';
import { isolate, lineDirection } from './bidi';
import { COLORS } from '../base/colors';
import { FONTS } from './fonts';
import { PinIcon } from './icons';
import { NewKavloButton } from './NewKavloButton';

export interface BookingItemProps {
  item: BookableAccessGroup;
  /**
   * Gets the whole group, not just its id, so one handler can serve several cards without looking
   * the group up again.
   */
  handleNavigate: (item: BookableAccessGroup) => void;
}

/**
 * One bookable group: the owner's logo, the group's name and address, and
 * the button that opens its calendar. The pin and the address follow the
 * layout direction like every row.
 */
export function BookingItem({ item, handleNavigate }: BookingItemProps) {
  // A missing owner, a missing logo and an empty logo string are all falsy here, so each ends in
  // the plain view drawn with the same style, and the texts start at the same place with or
  // without a picture.
  const logo = item.propertyOwner?.logo;
  return (
    <View style={styles.card} testID={`booking-group-${item.id}`}>
      <View style={styles.head}>
        {logo ? <Image source={{ uri: logo }} style={styles.logo} /> : <View style={styles.logo} />}
        <View style={styles.texts}>
          <Text style={[styles.name, lineDirection]}>{isolate(item.name)}</Text>
          <View style={styles.address}>
            <PinIcon />
            <Text style={[styles.addressText, lineDirection]}>
              {isolate(item.location?.locationAddress)}
            </Text>
          </View>
        </View>
      </View>
      <NewKavloButton
        type="filled"
        title={translate('BookAccess')}
        onPress={() => handleNavigate(item)}
        testID={`book-access-${item.id}`}
      />
    </View>
  );
}

/**
 * The logo's radius of 25 is half its side of 50, which makes it a circle; its background colour
 * is what shows when there is no picture.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.White,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 16,
    marginHorizontal: 16,
    marginVertical: 8,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  logo: { width: 50, height: 50, borderRadius: 25, backgroundColor: COLORS.Background },
  texts: { flex: 1 },
  name: { fontFamily: FONTS.semiBold, fontSize: 17, color: COLORS.TextBlack },
  address: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  addressText: { flex: 1, fontFamily: FONTS.regular, fontSize: 14, color: COLORS.textDark },
});
