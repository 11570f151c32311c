/*
 * Shows a searchable list of contacts in one of two modes, set by the parent through
 * `selectMultiple`. In single mode a tap hands the contact straight to `onContactPress`. In
 * multiple mode a tap adds the contact to, or takes it out of, a choice held here, and the share
 * button hands that choice on with its numbers and duration. The search text only narrows the
 * visible rows; the choice is kept apart from them, so contacts picked under one search stay
 * chosen under the next.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../i18n';
import { COLORS } from '../base/colors';
import { badgeLetter, filterContacts, type ContactEntry } from './contactEntries';
import { DEFAULT_DURATION, DurationChoice, type DurationValue } from './DurationChoice';
import { FONTS } from './fonts';
import { CheckIcon } from './icons';
import { InputText } from './InputText';
import { NewKavloButton } from './NewKavloButton';

/**
 * Used as the key given to `translate`, so changing this text also changes which translation is
 * looked up.
 */
export const SELECT_MULTIPLE = 'Select multiple contacts';

export interface ContactItemProps {
  /**
   * Replacing this list refreshes the rows but not the choice, which keeps the entries as they
   * were when tapped.
   */
  contactData: readonly ContactEntry[];
  /**
   * The mode belongs to the parent: this component reads it and never switches it by itself.
   */
  selectMultiple?: boolean;
  /** Given for a key: the multiple selection offers its own duration. */
  accessId?: number;
  /** Single selection: the tapped contact. */
  onContactPress?: (contact: ContactEntry) => void;
  /**
   * Called by the link shown in single mode; the mode changes only when the parent then passes a
   * new `selectMultiple`.
   */
  onMultipleContactsToggle?: () => void;
  /**
   * Multiple selection: the first number of each chosen contact, in the order
   * of choosing, and the chosen contacts themselves (to name those without one).
   */
  onSharePress?: (
    numbers: (string | null)[],
    duration: DurationValue,
    chosen: readonly ContactEntry[],
  ) => void;
  /** A share request runs: the share button waits for it. */
  busy?: boolean;
}

/** The contact picker: a searchable list, one contact or several at a time. */
export function ContactItem({
  contactData,
  selectMultiple = false,
  accessId,
  onContactPress,
  onMultipleContactsToggle,
  onSharePress,
  busy = false,
}: ContactItemProps) {
  // Filled from the search field, which keeps its own copy of the text, so setting this state from
  // elsewhere would not change what the field shows.
  const [search, setSearch] = useState('');
  // Kept in order of tapping, with each id at most once. Sharing does not empty it; the choice
  // lasts until its contacts are tapped again or the component unmounts.
  const [chosen, setChosen] = useState<ContactEntry[]>([]);
  // Handed on with every share. Without an `accessId` the buttons are not drawn, so it stays at
  // `DEFAULT_DURATION`.
  const [duration, setDuration] = useState<DurationValue>(DEFAULT_DURATION);
  // Memoised so that ticking a contact or changing the duration does not filter the whole list
  // again.
  const rows = useMemo(() => filterContacts(contactData, search), [contactData, search]);

  // Contacts are compared by id, not by object, so an entry still matches after `contactData` is
  // rebuilt. With ids 4 and 7 chosen, tapping 4 leaves 7, and tapping 4 again gives 7, 4: a
  // contact chosen again moves to the end. The updater form works from the latest choice even when
  // two taps land before a render.
  const toggle = (contact: ContactEntry) =>
    setChosen((current) =>
      current.some((entry) => entry.id === contact.id)
        ? current.filter((entry) => entry.id !== contact.id)
        : [...current, contact],
    );
  // Stays index for index with `chosen`, so a receiver can match a gap to its contact. Phone lists
  // of ['070', '071'] and [] give ['070', null]: only the first number counts, and the gap is kept
  // rather than dropped. One real number is enough to enable sharing, so the handler must still
  // expect null or blank entries.
  const numbers = chosen.map((contact) => contact.phoneNumbers[0] ?? null);
  // Sharing with nobody is no sharing: contacts without a number do not count.
  const hasNumber = numbers.some((number) => typeof number === 'string' && number.trim() !== '');

  // The link and the bottom bar exclude each other, as both depend on `selectMultiple`. "handled"
  // lets a tap reach a row while the search keyboard is open, instead of being spent on closing
  // it.
  return (
    <View style={styles.container}>
      <InputText
        placeholder={translate('Search')}
        onChangeText={setSearch}
        autoCorrect={false}
        testID="contact-search"
      />
      {selectMultiple ? null : (
        <Text
          accessibilityRole="link"
          onPress={onMultipleContactsToggle}
          style={styles.link}
          testID="contact-select-multiple"
        >
          {translate(SELECT_MULTIPLE)}
        </Text>
      )}
      <FlatList
        data={rows}
        keyExtractor={(contact) => String(contact.id)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => {
          // Looked up at drawing time. `renderItem` is a new function on each render, which makes
          // the list redraw its rows when the choice changes; if it were memoised, `chosen` would
          // have to go in through `extraData`.
          const selected = chosen.some((entry) => entry.id === item.id);
          // The whole row is the touch target in both modes; the tick is only a picture, and the
          // checked state is announced by the row itself.
          return (
            <Pressable
              accessibilityRole={selectMultiple ? 'checkbox' : 'button'}
              accessibilityState={selectMultiple ? { checked: selected } : undefined}
              aria-checked={selectMultiple ? selected : undefined}
              onPress={() => (selectMultiple ? toggle(item) : onContactPress?.(item))}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`contact-row-${item.id}`}
            >
              {selectMultiple ? (
                <View
                  style={[styles.checkBox, selected && styles.checkBoxChosen]}
                  testID={`contact-check-${item.id}`}
                >
                  {selected ? <CheckIcon color={COLORS.White} size={14} /> : null}
                </View>
              ) : null}
              <View style={styles.badge}>
                <Text style={styles.badgeText} testID={`contact-badge-${item.id}`}>
                  {badgeLetter(item.name)}
                </Text>
              </View>
              <View style={styles.texts}>
                <Text style={styles.name} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={styles.number} numberOfLines={1}>
                  {item.phoneNumbers[0] ?? ''}
                </Text>
              </View>
            </Pressable>
          );
        }}
      />
      {selectMultiple ? (
        <View style={styles.bottomBar}>
          {accessId !== undefined ? (
            <>
              <Text style={styles.label}>{translate('duration')}</Text>
              <DurationChoice
                value={duration}
                onChange={setDuration}
                testIDPrefix="contacts-duration"
              />
            </>
          ) : null}
          <NewKavloButton
            type="filled"
            title={translate('share')}
            disabled={!hasNumber || busy}
            onPress={() => onSharePress?.(numbers, duration, chosen)}
            testID="contacts-share"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The check box and the badge are circles because each radius is half the side (11 of 22, 20 of
 * 40), so change the two together. `texts` takes the remaining width, which lets long names be cut
 * to one line.
 */
const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 16 },
  link: {
    fontFamily: FONTS.medium,
    fontSize: 14,
    color: COLORS.KavloBlue,
    textDecorationLine: 'underline',
    marginVertical: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.InputFiledInactive,
  },
  pressed: { opacity: 0.7 },
  checkBox: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: COLORS.KavloBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxChosen: { backgroundColor: COLORS.KavloBlue },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: COLORS.InputFiledInactive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.White },
  texts: { flex: 1 },
  name: { fontFamily: FONTS.medium, fontSize: 15, color: COLORS.TextBlack },
  number: { fontFamily: FONTS.regular, fontSize: 13, color: COLORS.TextGray },
  bottomBar: { backgroundColor: COLORS.Background, paddingVertical: 8 },
  label: { fontFamily: FONTS.medium, fontSize: 13, color: COLORS.textDark, marginTop: 4 },
});
