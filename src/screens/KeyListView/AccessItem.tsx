import { memo, type ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { NewKavloButton } from '../../components/NewKavloButton';
import { isolate, lineDirection } from '../../components/bidi';
import { touchTarget } from '../../components/touchTarget';
import { i18n, translate } from '../../i18n';
import type { Access, AccessSharing } from '../../keys/access';
import { AccessGroupType } from '../../keys/access';
import { ClockIcon, PinIcon, ShareIcon, UnitPictureIcon } from './keyListArt';
import { keyButtonName } from './attemptCard';
import { KeyPinToggle } from './KeyPinToggle';
import {
  actionTitleKey,
  alarmStateKey,
  dateLinesOf,
  isBookingLocked,
  keyOriginOf,
  unitPictureOf,
  type DateLine,
} from './keyRow';

/** A date line as it reads: "From: …", "To: …" or "Valid until …", the date set apart. */
function dateLineText(line: DateLine): string {
  if (line.label === 'Until') return i18n.t('keyValidUntil', { end: isolate(line.text) });
  return `${translate(line.label)}: ${isolate(line.text)}`;
}

/** "Shared by Elin" or "Family key" under the title of a key the user does not own. */
function originText(item: Access): string | null {
  const origin = keyOriginOf(item);
  if (!origin) return null;
  return origin.kind === 'familyKey'
    ? translate('keyFromFamily')
    : i18n.t('keySharedBy', { name: isolate(origin.name) });
}

export interface AccessItemProps {
  item: Access;
  /** The row whose attempt runs (or ran last); its button alone takes the disabled look. */
  runningKeyId: number;
  /** An attempt is still running, also after its card was closed. */
  isAttemptRunning?: boolean;
  /** One of this row's own checks (verification, alarm state) is under way. */
  isChecking?: boolean;
  /** The main button was pressed (open, verify, toggle the alarm). */
  onOpenPressed: () => void;
  onDeletePressed: () => void;
  onSharePressed: () => void;
  /** Draws one active sharing; without it the sharings are not listed. */
  renderSharing?: (sharing: AccessSharing) => ReactNode;
  /** The moment the row is judged at; the clock by default. */
  now?: Date;
  /** A verification runs: a Verify button waits for it. */
  isVerificationRunning?: boolean;
  /** The key of a slot just booked: marked, so the eye finds it. */
  isNew?: boolean;
  /** Shows this key's openings; without it the row has no such control. */
  openHistory?: () => void;
}

/** One key row: logo, title, address, dates, unit picture and its controls. */
function AccessItemView({
  item,
  runningKeyId,
  isAttemptRunning = false,
  isChecking = false,
  onOpenPressed,
  onDeletePressed,
  onSharePressed,
  renderSharing,
  now = new Date(),
  isVerificationRunning = false,
  isNew = false,
  openHistory,
}: AccessItemProps) {
  const bookable = item.type === AccessGroupType.BOOKABLE;
  const locked = isBookingLocked(item, now);
  const verifying = isVerificationRunning && actionTitleKey(item, now) === 'verify';
  const disabled = isAttemptRunning || isChecking || locked || verifying;
  const sharings = renderSharing ? (item.sharings ?? []) : [];
  const actionTitle = translate(actionTitleKey(item, now));
  const origin = originText(item);
  const alarmState = alarmStateKey(item);

  return (
    <View style={[styles.card, isNew && styles.newCard]} testID={`key-row-${item.id}`}>
      <View style={styles.header}>
        {item.propertyOwnerLogo ? (
          <Image source={{ uri: item.propertyOwnerLogo }} style={styles.logo} />
        ) : (
          <View style={styles.logo} />
        )}
        <Text style={[styles.title, lineDirection]} numberOfLines={2} accessibilityRole="header">
          {isolate(item.name)}
        </Text>
        {isNew ? (
          <Text style={styles.newBadge} testID={`new-key-${item.id}`}>
            {translate('newKey')}
          </Text>
        ) : null}
        <KeyPinToggle item={item} />
        {openHistory ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={i18n.t('myOpeningsOfKey', { name: item.name ?? '' })}
            testID={`history-${item.id}`}
            onPress={openHistory}
            style={touchTarget}
          >
            <ClockIcon size={22} color={COLORS.KavloBlue} />
          </TouchableOpacity>
        ) : null}
        {item.shareable ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`${translate('a11y_share')} ${item.name ?? ''}`.trim()}
            testID={`share-${item.id}`}
            onPress={onSharePressed}
            style={touchTarget}
          >
            <ShareIcon />
          </TouchableOpacity>
        ) : null}
      </View>

      {origin ? (
        <Text style={[styles.origin, lineDirection]} testID={`key-origin-${item.id}`}>
          {origin}
        </Text>
      ) : null}

      <View style={styles.body}>
        <View style={styles.details}>
          <View style={styles.line}>
            <PinIcon />
            <Text style={[styles.detailText, lineDirection]}>{isolate(item.locationAddress)}</Text>
          </View>
          {dateLinesOf(item, now).map((line) => (
            <View key={line.label} style={styles.line}>
              <ClockIcon />
              <Text style={[styles.detailText, lineDirection]}>{dateLineText(line)}</Text>
            </View>
          ))}
          {alarmState ? (
            <View style={styles.line}>
              <View style={[styles.alarmDot, item.isAlarmEnabled === true && styles.alarmOn]} />
              <Text
                style={[styles.detailText, styles.alarmText, lineDirection]}
                testID={`alarm-state-${item.id}`}
              >
                {translate(alarmState)}
              </Text>
            </View>
          ) : null}
        </View>
        <UnitPictureIcon picture={unitPictureOf(item.iconId)} />
      </View>

      <View style={styles.buttons}>
        {bookable ? (
          // Secondary and set apart from the main button: a slip of the thumb must not cancel
          // a booking instead of opening its door.
          <NewKavloButton
            title={translate('delete')}
            type="filled"
            onPress={onDeletePressed}
            style={[styles.button, styles.deleteButton]}
            backgroundStyle={styles.deleteBackground}
            textStyle={styles.deleteText}
            accessibilityLabel={keyButtonName(translate('delete'), item.name)}
            testID={`delete-${item.id}`}
          />
        ) : null}
        <NewKavloButton
          title={actionTitle}
          accessibilityLabel={keyButtonName(actionTitle, item.name)}
          type="filled"
          onPress={onOpenPressed}
          disabled={disabled}
          itemId={item.id}
          buttonId={runningKeyId}
          book={item.type ?? null}
          accessStartTime={locked ? item.startDate : null}
          style={styles.button}
          testID={`action-${item.id}`}
        />
      </View>

      {sharings.length > 0 && renderSharing ? (
        <View style={styles.sharings}>
          <Text style={styles.sharingsTitle}>{translate('ActiveSharings')}</Text>
          {sharings.map((sharing) => (
            <View key={sharing.sharingId}>{renderSharing(sharing)}</View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The comparison is shallow: a handler, `renderSharing` or `now` created anew at each render of
 * the list makes the row draw again.
 */
export const AccessItem = memo(AccessItemView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.White,
    borderRadius: 20,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  newCard: { borderWidth: 2, borderColor: COLORS.KavloBlue },
  newBadge: {
    fontFamily: FONTS.semiBold,
    fontSize: 12,
    color: COLORS.White,
    backgroundColor: COLORS.KavloBlue,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  logo: { width: 40, height: 40, borderRadius: 20, backgroundColor: COLORS.Background },
  title: { flex: 1, fontFamily: FONTS.semiBold, fontSize: 17, color: COLORS.TextBlack },
  origin: { marginTop: 6, fontFamily: FONTS.medium, fontSize: 13, color: COLORS.textDark },
  body: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  details: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  detailText: { flexShrink: 1, fontFamily: FONTS.regular, fontSize: 13, color: COLORS.textDark },
  alarmDot: {
    width: 10,
    height: 10,
    marginHorizontal: 3,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: COLORS.textDark,
  },
  alarmOn: { backgroundColor: COLORS.Error, borderColor: COLORS.Error },
  alarmText: { fontFamily: FONTS.semiBold },
  buttons: { flexDirection: 'row', gap: 28 },
  button: { flex: 1, height: 48, marginVertical: 10 },
  deleteButton: { flex: 0.6, paddingHorizontal: 8 },
  deleteBackground: { backgroundColor: COLORS.White, borderWidth: 1.5, borderColor: COLORS.Error },
  deleteText: { color: COLORS.Error },
  sharings: { marginTop: 4, gap: 6 },
  sharingsTitle: { fontFamily: FONTS.semiBold, fontSize: 14, color: COLORS.TextBlack },
});
