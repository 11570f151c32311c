import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { XDateInstance } from 'xdate';
import LocaleConfig from 'xdate';

import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { ArrowIcon } from '../../components/icons';
import { isRightToLeft } from '../../components/layoutDirection';
import { touchTarget } from '../../components/touchTarget';
import { translate } from '../../i18n';

export interface MonthHeaderProps {
  /** The month shown, as the calendar hands it in. */
  month?: XDateInstance;
  /** Moves the calendar by whole months. */
  addMonth?: (count: number) => void;
  testID?: string;
}

/** Monday first, as the calendar is laid out. */
const FIRST_DAY = 1;

/**
 * The calendar's header: the month as a heading between two named buttons,
 * and the names of the weekdays. The calendar's own header presents itself as
 * an unnamed slider and gives its title a level without a heading role; this
 * one uses the plain roles instead. Rows mirror by themselves right to left;
 * the arrows are drawn the other way round so that each points outward, the
 * earlier month towards the start of the line.
 */
export function MonthHeader({ month, addMonth, testID = 'calendar.header' }: MonthHeaderProps) {
  const rtl = isRightToLeft();
  const names = (LocaleConfig.locales[LocaleConfig.defaultLocale] ?? LocaleConfig.locales[''])
    ?.dayNamesShort;
  const days = names ? [...names.slice(FIRST_DAY), ...names.slice(0, FIRST_DAY)] : [];
  return (
    <View>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('a11y_previous_month')}
          onPress={() => addMonth?.(-1)}
          style={touchTarget}
          testID={`${testID}.leftArrow`}
        >
          <ArrowIcon direction={rtl ? 'right' : 'left'} color={COLORS.KavloBlue} />
        </Pressable>
        <Text role="heading" style={styles.title} testID={`${testID}.title`}>
          {month ? month.toString('MMMM yyyy') : ''}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('a11y_next_month')}
          onPress={() => addMonth?.(1)}
          style={touchTarget}
          testID={`${testID}.rightArrow`}
        >
          <ArrowIcon direction={rtl ? 'left' : 'right'} color={COLORS.KavloBlue} />
        </Pressable>
      </View>
      {/* Each day button says its weekday itself; the row of names is for the eye. */}
      <View style={styles.days} importantForAccessibility="no-hide-descendants" aria-hidden>
        {days.map((name) => (
          <Text key={name} style={styles.dayName} numberOfLines={1}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
    marginTop: 6,
  },
  title: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.TextBlack },
  days: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 6, marginBottom: 4 },
  dayName: {
    flex: 1,
    textAlign: 'center',
    fontFamily: FONTS.medium,
    fontSize: 13,
    color: COLORS.TextGray,
  },
});
