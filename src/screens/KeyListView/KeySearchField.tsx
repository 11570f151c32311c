import { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type TextInputInstance,
  type TextInputKeyPressEvent,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { COLORS } from '../../base/colors';
import { lineDirection } from '../../components/bidi';
import { FONTS } from '../../components/fonts';
import { CloseIcon } from '../../components/icons';
import { touchTarget } from '../../components/touchTarget';
import { i18n, translate } from '../../i18n';

/** What the count under the field says: how many keys the search leaves. */
export function matchCountText(count: number): string {
  if (count === 0) return translate('keySearchNone');
  if (count === 1) return translate('keySearchResultOne');
  return i18n.t('keySearchResults', { count });
}

function SearchIcon({ size = 20, color = COLORS.textDark }: { size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={2} fill="none" />
      <Path d="M15.5 15.5L20 20" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export interface KeySearchFieldProps {
  query: string;
  onChangeQuery: (query: string) => void;
  /** How many keys the search leaves; shown while something is typed. */
  count: number;
}

/**
 * The search above the key list: filters by name and address as the user types. Escape (a
 * keyboard's, on the web) clears what is typed, and with nothing typed leaves the field.
 */
export function KeySearchField({ query, onChangeQuery, count }: KeySearchFieldProps) {
  const input = useRef<TextInputInstance>(null);
  // The frame shows the focus, in place of the browser's ring around the bare input.
  const [focused, setFocused] = useState(false);
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    if (event.nativeEvent.key !== 'Escape') return;
    if (query) onChangeQuery('');
    else input.current?.blur();
  };
  return (
    <View style={styles.bar}>
      <View style={[styles.field, focused && styles.focusedField]}>
        <SearchIcon />
        <TextInput
          ref={input}
          testID="key-search"
          role="searchbox"
          accessibilityLabel={translate('keySearchLabel')}
          placeholder={translate('keySearchPlaceholder')}
          placeholderTextColor={COLORS.textDark}
          value={query}
          onChangeText={onChangeQuery}
          onKeyPress={onKeyPress}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          enterKeyHint="search"
          style={[styles.input, lineDirection]}
        />
        {query ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={translate('keySearchClear')}
            testID="key-search-clear"
            onPress={() => {
              onChangeQuery('');
              input.current?.focus();
            }}
            style={touchTarget}
          >
            <CloseIcon size={18} color={COLORS.textDark} />
          </TouchableOpacity>
        ) : null}
      </View>
      {query ? (
        <Text style={[styles.count, lineDirection]} testID="key-search-count">
          {matchCountText(count)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 2 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    paddingStart: 14,
    paddingEnd: 4,
    borderRadius: 22,
    backgroundColor: COLORS.White,
    borderWidth: 1.5,
    borderColor: COLORS.InputFiledInactive,
  },
  focusedField: { borderColor: COLORS.KavloBlue, borderWidth: 2.5 },
  // Without a width of its own the browser's field keeps its default size and pushes the
  // icon and the clear button out of the frame.
  input: {
    flex: 1,
    minWidth: 0,
    width: '100%',
    minHeight: 44,
    fontFamily: FONTS.regular,
    fontSize: 16,
    color: COLORS.TextBlack,
    paddingVertical: 8,
    // The browser's own ring ignores a width unless it has a style of its own.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  count: {
    marginTop: 6,
    marginHorizontal: 6,
    fontFamily: FONTS.regular,
    fontSize: 13,
    color: COLORS.TextBlack,
  },
});
