import { useCallback, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../base/colors';
import { lineDirection } from '../../components/bidi';
import { FONTS } from '../../components/fonts';
import { translate, type TranslationKey } from '../../i18n';
import type { Access } from '../../keys/access';
import type { KeyGroup } from '../../keys/keyOrder';
import { KeyPinsContext, type KeyPins } from './KeyPinToggle';

const HEADINGS: Record<KeyGroup, TranslationKey> = {
  near: 'nearYouHeading',
  pinned: 'pinnedHeading',
  rest: 'allKeysHeading',
};

/** The heading above a group of the key list: the keys near you, the pinned ones, the rest. */
export function NearYouHeader({ group }: { group: KeyGroup }) {
  return (
    <View style={styles.heading} testID={`key-group-${group}`}>
      <Text style={[styles.text, lineDirection]} accessibilityRole="header">
        {translate(HEADINGS[group])}
      </Text>
    </View>
  );
}

/**
 * Draws each row of the key list with its pin, under the heading of the group it opens if it
 * opens one.
 */
export function useGroupedRows<Info extends { item: Access }>(
  renderItem: (info: Info) => ReactElement,
  headingOf: (item: Access) => KeyGroup | undefined,
  pins: KeyPins,
): (info: Info) => ReactElement {
  return useCallback(
    (info: Info) => {
      const group = headingOf(info.item);
      return (
        <KeyPinsContext value={pins}>
          {group ? <NearYouHeader group={group} /> : null}
          {renderItem(info)}
        </KeyPinsContext>
      );
    },
    [renderItem, headingOf, pins],
  );
}

const styles = StyleSheet.create({
  heading: { marginHorizontal: 20, marginTop: 12, marginBottom: 2 },
  text: { fontFamily: FONTS.semiBold, fontSize: 15, color: COLORS.TextBlack },
});
