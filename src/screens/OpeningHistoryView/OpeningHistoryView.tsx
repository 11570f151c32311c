/*
 * Shows the history of openings as a scrolling list with one heading per day. The screen reads
 * entries through loadHistory when it mounts and again when keyId or loadHistory changes, then
 * historySections groups them and EntryRow draws each one. Grouping only joins neighbouring
 * entries of the same day and nothing here sorts, so the reader must return them newest first. A
 * blank view stands in until the first read answers, and a failed read ends in the same empty
 * notice as a history without entries.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../base/colors';
import { LOGGER } from '../../base/logger';
import { isolate, lineDirection } from '../../components/bidi';
import { FONTS } from '../../components/fonts';
import { i18n, translate } from '../../i18n';
import { openingHistoryOf, type OpeningEntry } from '../../keys/openingHistory';
import type { ScreenProps } from '../../platform/navigation.types';
import { getDatabase } from '../../storage/database';
import {
  deliveryText,
  entrySentence,
  historySections,
  outcomeText,
  reasonText,
  timeText,
  unitText,
  type HistorySection,
} from './openingHistoryRows';

export interface OpeningHistoryViewProps extends Partial<ScreenProps> {
  /** Only this key's openings; all of them when not given. */
  keyId?: number;
  /** The key's name, for the heading of one key's openings. */
  keyName?: string;
  /** Reads the signed-in user's history; the phone's database by default. */
  loadHistory?: (keyId: number | undefined) => Promise<OpeningEntry[]>;
  /** The moment the days are named from ("Today"); the clock by default. */
  now?: Date;
}

/**
 * Kept at module level so that the default reader is the same function on every render; the effect
 * that reads depends on its identity.
 */
const readHistory = async (keyId: number | undefined) =>
  openingHistoryOf(await getDatabase(), { keyId });

/** How many rows the list draws at first, about two screens: the rest as they scroll in. */
const FIRST_ROWS = 16;

/**
 * Indexed by the entry's delivery, apart from the colour of its outcome: a door that opened can
 * show a green outcome above a red delivery line.
 */
const DELIVERY_COLOR = {
  delivered: COLORS.Success,
  queued: COLORS.textDark,
  setAside: COLORS.Error,
  none: COLORS.textDark,
} as const;

/**
 * The memo compares the entry by reference, so a row redraws when it is given a new object; an
 * entry changed in place would keep its old text.
 */
const EntryRow = memo(function EntryRow({ entry }: { entry: OpeningEntry }) {
  // Any outcome but 'opened' is drawn in the error colour. A switched alarm is stored as 'opened'
  // too, so it stays green.
  const failed = entry.outcome !== 'opened';
  // Empty unless the entry is a refusal whose reason has a text; the row then leaves the line out.
  const reason = reasonText(entry);
  return (
    // One stop for a screen reader, which says the entry in one sentence.
    <View
      style={styles.row}
      accessible
      role="group"
      accessibilityLabel={entrySentence(entry)}
      testID="history-entry"
    >
      <View importantForAccessibility="no-hide-descendants" style={styles.rowInside}>
        <View style={styles.rowTop}>
          <Text style={[styles.keyName, lineDirection]} numberOfLines={2}>
            {isolate(entry.keyName)}
          </Text>
          <Text style={styles.time}>{timeText(entry.at)}</Text>
        </View>
        <Text style={[styles.outcome, failed && styles.failed, lineDirection]}>
          {outcomeText(entry)}
          <Text style={styles.unit}>{` · ${unitText(entry.unitKind)}`}</Text>
        </Text>
        {reason ? <Text style={[styles.reason, lineDirection]}>{reason}</Text> : null}
        <Text style={[styles.delivery, { color: DELIVERY_COLOR[entry.delivery] }, lineDirection]}>
          {deliveryText(entry.delivery)}
        </Text>
      </View>
    </View>
  );
});

/**
 * The openings this phone made for the signed-in user, newest first, one heading per
 * day; with a key, that key's alone. A virtualised list: the 500 kept entries draw
 * as fast as a few.
 */
export function OpeningHistoryView({
  keyId,
  keyName,
  loadHistory = readHistory,
  now,
}: OpeningHistoryViewProps) {
  // Null means that no read has answered yet, while an empty array means a read found nothing or
  // failed. The two draw different screens.
  const [entries, setEntries] = useState<OpeningEntry[] | null>(null);

  // A caller that passes a new loadHistory function on each of its renders causes a new read each
  // time.
  useEffect(() => {
    // Belongs to this run of the effect alone, so an answer for an earlier key that arrives late
    // cannot overwrite the entries of the present one.
    let current = true;
    loadHistory(keyId)
      .then((read) => {
        if (current) setEntries(read);
      })
      .catch((error: unknown) => {
        LOGGER.info('Error in reading the history of openings', error);
        // Without this the entries would stay null after a failure and the blank loading view
        // would never go away.
        if (current) setEntries([]);
      });
    return () => {
      current = false;
    };
  }, [keyId, loadHistory]);

  // With no now given, the clock is read when the entries change and not on every render, so the
  // grouping is reused between renders.
  const sections = useMemo(() => historySections(entries ?? [], now ?? new Date()), [entries, now]);

  const heading =
    keyName !== undefined ? (
      <Text style={[styles.keyHeading, lineDirection]} role="heading" testID="history-key">
        {i18n.t('myOpeningsOfKey', { name: isolate(keyName) })}
      </Text>
    ) : undefined;

  // Stands below the last hook because React needs the same hooks in the same order on every
  // render. It also keeps the empty notice from showing before the read has answered.
  if (entries === null) return <View style={styles.screen} testID="history-loading" />;

  // The index in the row key separates two openings of the same key in the same millisecond.
  return (
    <View style={styles.screen} testID="opening-history">
      <SectionList<OpeningEntry, HistorySection>
        sections={sections}
        keyExtractor={(entry, index) => `${entry.at.getTime()}-${entry.keyId}-${index}`}
        renderItem={({ item }) => <EntryRow entry={item} />}
        renderSectionHeader={({ section }) => (
          <Text style={[styles.day, lineDirection]} role="heading" aria-level={2}>
            {section.title}
          </Text>
        )}
        stickySectionHeadersEnabled={false}
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={FIRST_ROWS}
        windowSize={7}
        ListHeaderComponent={heading}
        ListEmptyComponent={
          <Text style={[styles.empty, lineDirection]} testID="history-empty">
            {translate(keyId !== undefined ? 'historyEmptyKey' : 'historyEmpty')}
          </Text>
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins, which is how failed replaces the green
 * of outcome. The unit text is nested in the outcome and sets no size, so it inherits 14.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.Background },
  list: { paddingHorizontal: 16, paddingVertical: 12 },
  keyHeading: {
    fontFamily: FONTS.bold,
    fontSize: 20,
    color: COLORS.TextBlack,
    marginBottom: 4,
  },
  day: {
    fontFamily: FONTS.semiBold,
    fontSize: 16,
    color: COLORS.TextBlack,
    marginTop: 16,
    marginBottom: 8,
  },
  row: {
    backgroundColor: COLORS.White,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
  },
  rowInside: { gap: 2 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  keyName: { flex: 1, fontFamily: FONTS.semiBold, fontSize: 16, color: COLORS.TextBlack },
  time: { fontFamily: FONTS.regular, fontSize: 15, color: COLORS.textDark },
  outcome: { fontFamily: FONTS.semiBold, fontSize: 14, color: COLORS.Success },
  failed: { color: COLORS.Error },
  unit: { fontFamily: FONTS.regular, color: COLORS.textDark },
  reason: { fontFamily: FONTS.regular, fontSize: 13, color: COLORS.textDark },
  delivery: { fontFamily: FONTS.regular, fontSize: 13 },
  empty: {
    fontFamily: FONTS.regular,
    fontSize: 15,
    lineHeight: 22,
    color: COLORS.textDark,
    textAlign: 'center',
    marginTop: 32,
    marginHorizontal: 8,
  },
});
