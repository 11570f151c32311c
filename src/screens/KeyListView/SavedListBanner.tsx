import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { touchTarget } from '../../components/touchTarget';
import { dateTimeTag, getCurrentLanguage, i18n, translate } from '../../i18n';

/** The saved list's time, as the banner tells it, in the app's language. */
function savedAtText(at: string): string {
  const language = getCurrentLanguage();
  const locale = dateTimeTag(language);
  try {
    return new Date(at).toLocaleString(locale, { dateStyle: 'short', timeStyle: 'short' });
  } catch {
    return at;
  }
}

export interface SavedListBannerProps {
  /** When the list was last synchronised; null when that is not known. */
  savedAt: string | null;
  onRetry: () => void;
}

/**
 * Above a list that could not be updated: the stored keys are shown, they still open the
 * doors, and the list can be asked for again. It goes by itself once a load succeeds.
 */
export function SavedListBanner({ savedAt, onRetry }: SavedListBannerProps) {
  return (
    <View style={styles.banner} testID="list-saved">
      <View accessibilityRole="alert">
        <Text style={styles.text}>
          {savedAt ? i18n.t('listSavedAt', { time: savedAtText(savedAt) }) : translate('listSaved')}
        </Text>
        <Text style={styles.text}>{translate('listSavedStillOpen')}</Text>
      </View>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={translate('listTryAgainLabel')}
        onPress={onRetry}
        style={[touchTarget, styles.retry]}
        testID="list-saved-retry"
      >
        <Text style={styles.retryText}>{translate('listTryAgain')}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    gap: 4,
    borderRadius: 14,
    backgroundColor: '#FFF4D6',
  },
  text: { fontFamily: FONTS.regular, fontSize: 14, color: COLORS.TextBlack },
  retry: { alignSelf: 'flex-start', justifyContent: 'center', paddingHorizontal: 4 },
  retryText: {
    fontFamily: FONTS.semiBold,
    fontSize: 15,
    color: COLORS.KavloBlue,
    textDecorationLine: 'underline',
  },
});
