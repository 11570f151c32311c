/*
 * Draws a fixed screen with one centred text, without props or state.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';

/** A screen registered as "Home" that nothing navigates to. */
export function HomeView() {
  // The test looks up this text and not a translation key, so both have to change together.
  return (
    <SafeAreaView style={styles.screen} testID="screen-Home">
      <Text style={styles.text}>Home view</Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.White,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontFamily: FONTS.regular, fontSize: 16, color: COLORS.TextBlack },
});
