/*
 * Draws the card for a key list with no rows, its wording chosen from two flags. Two pure
 * functions turn loading and isScan into translation keys, and the card translates what they
 * return. The main text has a key for each combination, while the hint exists only once loading is
 * false.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { translate, type TranslationKey } from '../../i18n';
import { KeyIcon } from './keyListArt';

/**
 * loading is tested before isScan, so with both true the result is 'Scanning', and 'NoKeys' can
 * appear only after loading has turned false.
 */
export function emptyTextKey(loading: boolean, isScan: boolean): TranslationKey {
  if (loading) return isScan ? 'Scanning' : 'Loading_Keys';
  return isScan ? 'NoKeys' : 'Keys';
}

/** What the person can expect or do next, once nothing is loading any more. */
export function emptyHintKey(loading: boolean, isScan: boolean): TranslationKey | null {
  if (loading) return null;
  return isScan ? 'noUnitsHint' : 'noKeysHint';
}

/** The card of an empty key list. */
export function RenderEmpty({ loading, isScan }: { loading: boolean; isScan: boolean }) {
  const hint = emptyHintKey(loading, isScan);
  return (
    <View style={styles.card} testID="key-list-empty">
      <KeyIcon />
      <Text style={styles.text}>{translate(emptyTextKey(loading, isScan))}</Text>
      {hint ? <Text style={styles.hint}>{translate(hint)}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.White,
    borderRadius: 20,
    margin: 16,
    paddingVertical: 32,
    paddingHorizontal: 16,
    alignItems: 'center',
    gap: 12,
  },
  text: { fontFamily: FONTS.medium, fontSize: 16, color: COLORS.TextBlack, textAlign: 'center' },
  hint: { fontFamily: FONTS.regular, fontSize: 14, color: COLORS.TextGray, textAlign: 'center' },
});
