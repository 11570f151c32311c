/*
 * Draws the card of one group whose key can be shared, with its current members underneath. It
 * holds no state: the group comes in as a prop, and sharing and removing are both left to the
 * owner through callbacks. Texts from the group record pass through `withoutBidiControls` before
 * they are shown, and the cleaned name also goes to the share button's spoken label and to each
 * member row.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { FamilyKeyMember, ShareableAccessGroup } from '../api/backendTypes';
import { translate } from '../i18n';
import { COLORS } from '../base/colors';
import { withoutBidiControls } from './bidi';
import { FONTS } from './fonts';
import { NewKavloButton } from './NewKavloButton';
import { PhonesList } from './PhonesList';

export interface FamilyItemProps {
  item: ShareableAccessGroup;
  /**
   * Called without an argument, so the owner has to bind the group to it when it draws several
   * cards.
   */
  handleKeyShare: () => void;
  /** Reads a member's number, whichever name the backend gave it. */
  memberPhone: (member: FamilyKeyMember) => string;
  /**
   * Handed unchanged to each member row together with that member's id; the card neither calls it
   * nor alters the list itself.
   */
  onRemovePress: (id: number) => void;
}

/** One shareable group: logo, name, address, the share button and the current members. */
export function FamilyItem({ item, handleKeyShare, memberPhone, onRemovePress }: FamilyItemProps) {
  // Anything but an array counts as no members: the heading then reads `no_active_members` and no
  // rows are drawn.
  const members = Array.isArray(item.familyKeys) ? item.familyKeys : [];
  // A missing owner, or a missing or empty logo, leaves the picture out and the card starts with
  // the name.
  const logo = item.propertyOwner?.logo;
  // Trimmed so that a name of spaces alone becomes empty; the share button then gets no label of
  // its own here instead of one ending in blanks.
  const name = withoutBidiControls(item.name).trim();
  return (
    <View style={styles.card} testID={`family-group-${item.id}`}>
      {logo ? <Image source={{ uri: logo }} style={styles.logo} /> : null}
      <Text style={styles.title}>{withoutBidiControls(item.name)}</Text>
      <View style={styles.location}>
        <Text style={styles.pin}>{'\u25CF'}</Text>
        <Text style={styles.address}>{withoutBidiControls(item.location?.locationAddress)}</Text>
      </View>
      <NewKavloButton
        type="filled"
        title={translate('share_key')}
        // The screen lists several groups: the button says whose key it shares.
        accessibilityLabel={name ? `${translate('share_key')} ${name}` : undefined}
        onPress={handleKeyShare}
        testID={`family-share-${item.id}`}
      />
      <Text style={styles.heading}>
        {translate(members.length > 0 ? 'active_members' : 'no_active_members')}
      </Text>
      <View style={styles.members}>
        {members.map((member) => (
          <PhonesList
            key={member.id}
            id={member.id}
            PhoneNumber={memberPhone(member)}
            keyName={name}
            onRemovePress={onRemovePress}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The logo's radius is half its side, 24 of 48, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.White,
    borderRadius: 20,
    padding: 18,
    marginHorizontal: 16,
    marginVertical: 8,
  },
  logo: { width: 48, height: 48, borderRadius: 24, marginBottom: 8 },
  title: { fontFamily: FONTS.bold, fontSize: 18, color: COLORS.TextBlack },
  location: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  pin: { color: COLORS.KavloBlue, fontSize: 10 },
  address: { fontFamily: FONTS.regular, fontSize: 13, color: COLORS.TextGray },
  heading: { fontFamily: FONTS.semiBold, fontSize: 14, color: COLORS.textDark },
  members: { gap: 6, marginTop: 6 },
});
