/*
 * Lists the phone countries with a search field above them and hands the tapped one to the owner.
 * The list is loaded asynchronously from `sources`, each record is paired with its name in the
 * app's language, and the pairs are then filtered by the search text. Loading, naming and
 * filtering are separate steps, so a keystroke repeats only the filtering.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../i18n';
import { countryDisplayName, countrySearchPlaceholder } from '../i18n/countryNames';
import { COLORS } from '../base/colors';
import { CountryFlag } from './CountryFlag';
import { FONTS } from './fonts';
import { InputText } from './InputText';
import {
  DEFAULT_COUNTRY_SOURCES,
  filterCountries,
  phoneCountriesForPicker,
  type CountrySources,
  type PhoneCountry,
} from './phoneCountries';

export interface PhoneArrayItemProps {
  onCodePress: (country: PhoneCountry) => void;
  /**
   * Compared by identity in the effect below: an object built anew on each render of the owner
   * would start a new load each time, so pass a stable one.
   */
  sources?: CountrySources;
}

/** The country picker: a search field over the list of phone countries. */
export function PhoneArrayItem({
  onCodePress,
  sources = DEFAULT_COUNTRY_SOURCES,
}: PhoneArrayItemProps) {
  // Stays empty until the load answers, which is also how the list knows not to announce a failed
  // search too early.
  const [countries, setCountries] = useState<PhoneCountry[]>([]);
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it on unmount or when `sources`
    // changes, so a slow answer for the old sources cannot overwrite the list of the new ones.
    let shown = true;
    void phoneCountriesForPicker(sources).then((list) => {
      if (shown) setCountries(list);
    });
    return () => {
      shown = false;
    };
  }, [sources]);

  // Names are shown, and searched, in the app's language; a tap still hands
  // on the record as it came.
  const named = useMemo(
    () =>
      countries.map((record) => ({ record, name: countryDisplayName(record.code, record.name) })),
    [countries],
  );
  const rows = useMemo(() => filterCountries(named, search), [named, search]);

  // The index in the key keeps rows distinct even if a code and prefix occur twice. Handled taps
  // let a row be picked at the first touch while the search keyboard is open, where the default
  // would only close the keyboard. The no-match text needs both a loaded list and a search that is
  // more than spaces.
  return (
    <View style={styles.container}>
      <InputText
        placeholder={countrySearchPlaceholder()}
        onChangeText={setSearch}
        autoCorrect={false}
        testID="country-search"
      />
      <FlatList
        data={rows}
        keyExtractor={({ record }, index) => `${record.code}-${record.phoneCode}-${index}`}
        keyboardShouldPersistTaps="handled"
        // A search that finds nothing says so, rather than leaving an empty sheet.
        ListEmptyComponent={
          countries.length > 0 && search.trim() !== '' ? (
            <Text style={styles.noMatch} accessibilityLiveRegion="polite" testID="country-no-match">
              {translate('noCountryMatch')}
            </Text>
          ) : undefined
        }
        renderItem={({ item: { record, name } }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() => onCodePress(record)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <CountryFlag code={record.code} type="flat" size={32} style={styles.roundFlag} />
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.phoneCode}>{`( ${record.phoneCode} )`}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The container fills its parent so that the list gets a bounded height to scroll in. The flag's
 * radius of 16 is half the 32 it is drawn at, and the hidden overflow cuts the square picture to
 * that circle.
 */
const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.InputFiledInactive,
  },
  pressed: { opacity: 0.7 },
  roundFlag: { borderRadius: 16, overflow: 'hidden' },
  name: { flex: 1, fontFamily: FONTS.regular, fontSize: 15, color: COLORS.TextBlack },
  phoneCode: { fontFamily: FONTS.medium, fontSize: 15, color: COLORS.textDark },
  noMatch: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    color: COLORS.textDark,
    paddingVertical: 16,
    textAlign: 'center',
  },
});
