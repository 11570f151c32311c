import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { showAlertOverlay } from '../../session/overlays';
import { currentSessionSignal } from '../../session/session';
import type { AppDispatch, RootState } from '../../app/store/store';
import { isolate } from '../../components/bidi';
import { alertCardStyle } from '../../components/alertCardStyle';
import { BottomSheet } from '../../components/BottomSheet';
import { COLORS } from '../../base/colors';
import { ContactItem } from '../../components/ContactItem';
import type { ContactEntry } from '../../components/contactEntries';
import { contactFullNumber, readContactNumber } from '../../components/contactNumber';
import {
  DEFAULT_DURATION,
  DurationChoice,
  durationHours,
  type DurationValue,
} from '../../components/DurationChoice';
import { FONTS } from '../../components/fonts';
import { CloseIcon } from '../../components/icons';
import { NewKavloButton } from '../../components/NewKavloButton';
import { dismissAllOverlays } from '../../components/overlayActions';
import { PhoneArrayItem } from '../../components/PhoneArrayItem';
import {
  DEFAULT_COUNTRY_SOURCES,
  type CountrySources,
  type PhoneCountry,
} from '../../components/phoneCountries';
import { isCallableNumber } from '../../components/normalizePhoneDigits';
import { PhoneNumberInput } from '../../components/PhoneNumberInput';
import { Title } from '../../components/Title';
import { translate } from '../../i18n';
import { touchTarget } from '../../components/touchTarget';
import { ports } from '../../platform/ports';
import { loadFamilyKeyData } from '../FamilyKeysView/familyKeysActions';
import { reloadKeyList } from '../KeyListView/keyListReload';
import {
  DEFAULT_SHARE_REQUESTS,
  fetchRollingCode,
  readContactBook,
  leftOutText,
  sendShare,
  showShareSuccess,
  type ContactBookReading,
  type ShareRequests,
  type ShareTarget,
} from './shareActions';

/**
 * One value stands for the three sheets, so two can never be open together. Going from "contacts"
 * to "multiple" closes one and opens the other in the same update.
 */
type Sheet = 'country' | 'contacts' | 'multiple' | null;

/**
 * The ids are optional because the kinds need different ones: "access" uses accessId,
 * accessGroupId and slotId, "family" only accessGroupId. A missing slotId counts as 0; the other
 * ids have no fallback, so the caller must pass those its kind needs.
 */
export interface ShareFormProps {
  kind: 'access' | 'family';
  accessId?: number;
  accessGroupId?: number;
  slotId?: number;
  rollingCodesEnabled?: boolean;
  /** Raises the overlay's error dialog with the backend's message. */
  showError: (message: string) => void;
  requests?: ShareRequests;
  countrySources?: CountrySources;
  /** Reloads the owning list after a success; the key list or the family list by default. */
  reload?: () => void;
}

/**
 * Prefix and country are kept apart because a prefix does not settle the flag: +1 belongs to both
 * the United States and Canada.
 */
const HOME = { dialCode: '+46', countryCode: 'SE' };

/** What the typed number is missing before it can be sent: nothing, a number, or a callable one. */
type NumberCheck = null | 'sharePhoneMissing' | 'sharePhoneInvalid';

/** The name of what is shared: the key from the key list, or the group from the family list. */
function sharedName(
  state: RootState,
  props: Pick<ShareFormProps, 'kind' | 'accessId' | 'accessGroupId'>,
) {
  if (props.kind === 'access') {
    const keys = state.keyListViewReducer.data as { accessId?: unknown; name?: unknown }[];
    const key = keys.find((item) => item.accessId === props.accessId);
    return typeof key?.name === 'string' ? key.name : undefined;
  }
  const groups = state.familyKeysViewReducer.data as { id?: unknown; name?: unknown }[];
  const group = groups.find((item) => item.id === props.accessGroupId);
  return typeof group?.name === 'string' ? group.name : undefined;
}

/** The form's title: what it shares, named where the lists know it. */
export function shareTitle(name: string | undefined): string {
  const trimmed = name?.trim();
  return trimmed ? translate('share_named', { name: isolate(trimmed) }) : translate('share_key');
}

/**
 * The forms "shareAccess" (a key, for some hours) and "shareKey" (a family
 * group). Each overlay makes a new form, so every form starts empty.
 */
export function ShareForm({
  kind,
  accessId,
  accessGroupId,
  slotId,
  rollingCodesEnabled = false,
  showError,
  requests = DEFAULT_SHARE_REQUESTS,
  countrySources = DEFAULT_COUNTRY_SOURCES,
  reload: reloadOwner,
}: ShareFormProps) {
  const dispatch = useDispatch<AppDispatch>();
  const [duration, setDuration] = useState<DurationValue>(DEFAULT_DURATION);
  const [phone, setPhone] = useState('');
  const [failedCheck, setFailedCheck] = useState<NumberCheck>(null);
  const name = useSelector((state: RootState) =>
    sharedName(state, { kind, accessId, accessGroupId }),
  );
  const [dialCode, setDialCode] = useState(HOME.dialCode);
  const [countryCode, setCountryCode] = useState(HOME.countryCode);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [reading, setReading] = useState<ContactBookReading | null>(null);
  const [busy, setBusy] = useState(false);
  // A second tap during a request must not send a second sharing; state
  // updates arrive a render late, the ref at once.
  const running = useRef(false);

  const target: ShareTarget =
    kind === 'access'
      ? {
          kind,
          accessId: Number(accessId),
          accessGroupId: Number(accessGroupId),
          slotId: Number(slotId ?? 0),
        }
      : { kind, accessGroupId: Number(accessGroupId) };

  useEffect(() => {
    let open = true;
    void readContactBook(ports()).then((result) => {
      if (open) setReading(result);
    });
    return () => {
      open = false;
    };
  }, []);

  // Only a refusal sends the user to the settings; an allowed but empty book
  // has nothing there to change.
  const contactSheetOpen = sheet === 'contacts' || sheet === 'multiple';
  const refused = reading?.refused === true;
  useEffect(() => {
    if (contactSheetOpen && refused) void showAlertOverlay({ type: 'ContactsAlert' });
  }, [contactSheetOpen, refused]);

  const reload = () => {
    if (reloadOwner) reloadOwner();
    else if (kind === 'access') dispatch(reloadKeyList());
    else void dispatch(loadFamilyKeyData());
  };

  /** One request at a time; `work` is told whether its user is still the one signed in. */
  const run = async (work: (sessionEnded: () => boolean) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const session = currentSessionSignal();
    try {
      await work(() => session.aborted);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const shareTyped = () =>
    run(async (sessionEnded) => {
      // A number the numbering plan of the chosen country does not know would be
      // shared with nobody: it is refused here, in words under the field.
      if (!phone || !dialCode) {
        setFailedCheck('sharePhoneMissing');
        return;
      }
      if (!isCallableNumber(dialCode, phone)) {
        setFailedCheck('sharePhoneInvalid');
        return;
      }
      const result = await sendShare(
        target,
        `${dialCode}${phone}`,
        durationHours(duration),
        requests,
      );
      // Its user has logged out meanwhile: whoever comes next is told nothing of it.
      if (sessionEnded()) return;
      if (result.ok) {
        await dismissAllOverlays();
        if (!sessionEnded()) showShareSuccess(ports(), target, reload);
      } else if (result.message !== undefined) {
        showError(result.message);
      }
    });

  const shareChosen = (
    numbers: (string | null)[],
    sheetDuration: DurationValue,
    chosen: readonly ContactEntry[],
  ) =>
    run(async (sessionEnded) => {
      const read = numbers.map((number) => contactFullNumber(number));
      const phones = read.filter((number): number is string => number !== null);
      // Contacts without a usable number cannot be shared with; the user is
      // told which, so that a success does not read as one for them too.
      const leftOut = chosen.filter((_contact, index) => read[index] == null);
      if (phones.length === 0) return;
      const hours = kind === 'access' ? durationHours(sheetDuration) : 0;
      const result = await sendShare(target, phones, hours, requests);
      setSheet(null);
      if (sessionEnded()) return;
      if (result.ok) showShareSuccess(ports(), target, reload, leftOutText(leftOut));
      else if (result.message !== undefined) showError(result.message);
    });

  const pickContact = (contact: ContactEntry) => {
    // A number without an international prefix is the home country's: the
    // flag and prefix of an earlier pick (another country) go with it.
    const chosen = readContactNumber(contact.phoneNumbers[0]);
    if (chosen) {
      setPhone(chosen.digits);
      setFailedCheck(null);
      setDialCode(chosen.dialCode);
      setCountryCode(chosen.countryCode ?? '');
    } else {
      setPhone('');
    }
    setSheet(null);
  };

  const pickCountry = (country: PhoneCountry) => {
    setCountryCode(country.code);
    setDialCode(country.phoneCode);
    setPhone('');
    setFailedCheck(null);
    setSheet(null);
  };

  const oneTimeCode = () =>
    run(async () => {
      await fetchRollingCode(ports(), Number(accessId), requests);
    });

  const contacts = reading?.entries ?? [];

  return (
    <View style={alertCardStyle.card} testID={kind === 'access' ? 'share-access' : 'share-key'}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={translate('a11y_close')}
        onPress={() => void dismissAllOverlays()}
        style={styles.close}
        testID="share-close"
      >
        <CloseIcon />
      </Pressable>
      <Title title={shareTitle(name)} style={styles.title} header />
      <View style={styles.field}>
        <PhoneNumberInput
          label={translate('phone_number')}
          value={phone}
          itemCode={countryCode}
          countryCode={dialCode}
          onChangeText={(digits, country) => {
            setPhone(digits);
            setFailedCheck(null);
            if (country) {
              setDialCode(country.phoneCode);
              setCountryCode(country.code);
            }
          }}
          onToggle={() => setSheet('country')}
          contactButton
          onContactToggle={() => setSheet('contacts')}
          mainOuterContainer={failedCheck ? styles.errorBorder : undefined}
          errorText={failedCheck ? translate(failedCheck) : undefined}
          testID="share-phone"
          countryTestID="share-country-box"
        />
      </View>
      {kind === 'access' ? (
        <View style={styles.field}>
          <Text style={styles.label}>{translate('duration')}</Text>
          <DurationChoice value={duration} onChange={setDuration} testIDPrefix="share-duration" />
        </View>
      ) : null}
      <NewKavloButton
        type="filled"
        title={translate('share')}
        disabled={busy}
        onPress={() => void shareTyped()}
        style={styles.wide}
        testID="share-submit"
      />
      {kind === 'access' && rollingCodesEnabled ? (
        <Text
          accessibilityRole="link"
          accessibilityState={{ disabled: busy }}
          onPress={busy ? undefined : () => void oneTimeCode()}
          style={[styles.link, busy && styles.linkBusy]}
          testID="share-one-time-code"
        >
          {translate('One_Time_Code')}
        </Text>
      ) : null}

      <BottomSheet
        visible={sheet === 'country'}
        onClose={() => setSheet(null)}
        label={translate('a11y_country')}
      >
        <PhoneArrayItem onCodePress={pickCountry} sources={countrySources} />
      </BottomSheet>
      {/* A closed sheet may stay drawn while it fades out; its list goes at once. */}
      <BottomSheet
        visible={sheet === 'contacts'}
        onClose={() => setSheet(null)}
        label={translate('Contacts')}
      >
        {reading && sheet === 'contacts' ? (
          <ContactItem
            contactData={contacts}
            onContactPress={pickContact}
            onMultipleContactsToggle={() => setSheet('multiple')}
          />
        ) : null}
      </BottomSheet>
      <BottomSheet
        visible={sheet === 'multiple'}
        onClose={() => setSheet(null)}
        label={translate('Contacts')}
      >
        {reading && sheet === 'multiple' ? (
          <ContactItem
            contactData={contacts}
            selectMultiple
            accessId={target.kind === 'access' ? target.accessId : undefined}
            onSharePress={(numbers, chosenDuration, chosen) =>
              void shareChosen(numbers, chosenDuration, chosen)
            }
            busy={busy}
          />
        ) : null}
      </BottomSheet>
    </View>
  );
}

/**
 * In the one-time code link linkBusy is listed after link, so its colour wins while a request
 * runs.
 */
const styles = StyleSheet.create({
  close: { position: 'absolute', top: 4, right: 4, zIndex: 1, ...touchTarget },
  title: { marginTop: 8, marginBottom: 8 },
  field: { alignSelf: 'stretch' },
  label: {
    fontFamily: FONTS.medium,
    fontSize: 13,
    color: COLORS.textDark,
    marginTop: 12,
    textTransform: 'uppercase',
  },
  wide: { alignSelf: 'stretch' },
  errorBorder: { borderColor: COLORS.Error },
  link: {
    fontFamily: FONTS.medium,
    fontSize: 14,
    color: COLORS.KavloBlue,
    textDecorationLine: 'underline',
  },
  linkBusy: { color: COLORS.InputFiledInactive },
});
