/*
 * Shows a one-time code and lets the user copy it again. The incoming number or string is turned
 * into text once, and that one text feeds both the display and the clipboard: the space added for
 * reading never reaches a copy. Closing dismisses all overlays directly, while the copy button
 * does so only after the copy has finished.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { alertCardStyle } from '../../components/alertCardStyle';
import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { CloseIcon } from '../../components/icons';
import { NewKavloButton } from '../../components/NewKavloButton';
import { dismissAllOverlays } from '../../components/overlayActions';
import { Subtitle } from '../../components/Subtitle';
import { Title } from '../../components/Title';
import { translate } from '../../i18n';
import { touchTarget } from '../../components/touchTarget';
import { ports } from '../../platform/ports';
import { codeText, copyCode } from './shareActions';

/** The code as shown: its first four characters, a space, the rest. */
export function spacedCode(code: string): string {
  // "48213377" is shown as "4821 3377". A code of four characters or fewer, the empty one
  // included, comes back unchanged, so no space is left hanging at its end.
  return code.length > 4 ? `${code.slice(0, 4)} ${code.slice(4)}` : code;
}

/** The one-time code, already on the clipboard, with a button to copy it again. */
export function RollingCodeCard({ rollingCode }: { rollingCode?: number | string }) {
  // Leading zeros survive only when the code arrives as a string: a number cannot carry the two
  // zeros of "00482913".
  const code = codeText(rollingCode);
  return (
    <View style={alertCardStyle.card} testID="rolling-code">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('a11y_close')}
        onPress={() => void dismissAllOverlays()}
        style={styles.close}
        testID="rolling-code-close"
      >
        <CloseIcon />
      </Pressable>
      <Title title={translate('One_Use_Code')} style={styles.title} />
      <Subtitle title={translate('Copy_To_Clipboard')} />
      <View style={styles.codeBox}>
        <Text style={styles.code} testID="rolling-code-text">
          {spacedCode(code)}
        </Text>
      </View>
      <NewKavloButton
        type="filled"
        title={translate('Copy_Again')}
        onPress={() => {
          // Copies the unspaced code. The dismissal is chained to the copy, so the card stays
          // until the copy has resolved.
          void copyCode(ports(), code).then(dismissAllOverlays);
        }}
        style={styles.wide}
        testID="rolling-code-copy"
      />
      <Subtitle title={translate('One_Use')} />
    </View>
  );
}

/**
 * The close button comes before the title in the tree; its zIndex keeps it on top, where it can be
 * tapped.
 */
const styles = StyleSheet.create({
  close: { position: 'absolute', top: 4, right: 4, zIndex: 1, ...touchTarget },
  title: { marginTop: 8 },
  codeBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: COLORS.Background,
    borderRadius: 14,
    paddingVertical: 16,
    marginVertical: 8,
  },
  code: { fontFamily: FONTS.bold, fontSize: 30, letterSpacing: 6, color: COLORS.TextBlack },
  wide: { alignSelf: 'stretch' },
});
