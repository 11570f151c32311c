/*
 * Renders the user's settings list from the profile slice and opens the page behind each row.
 * Mounting dispatches the load, whose result comes back through the store as `data`; a row without
 * a stored value shows a translated label instead. Edit and family keys rows first ask whether the
 * phone is online, while the sort order and the openings history open without asking. Selecting
 * one of the closing tabs pops the screen. Logout and account deletion run in the injected
 * actions, which report back through `buttonLoader` at most.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { LOGGER } from '../../base/logger';
import { showAlertOverlay } from '../../session/overlays';
import { SCREENS } from '../../session/screenNames';
import type { AppDispatch, RootState } from '../../app/store/store';
import { GradientWallpaper } from '../../assets/images/GradientWallpaper';
import { Button } from '../../components/Button';
import { isolate } from '../../components/bidi';
import { COLORS } from '../../base/colors';
import { FONTS } from '../../components/fonts';
import { RenderProfileItem } from '../../components/RenderProfileItem';
import { translate, type TranslationKey } from '../../i18n';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import { accountStyles } from '../accountStyles';
import { PRIVACY_PATH, TERMS_PATH, webPageUrl } from '../AuthenticationView/AuthenticationView';
import { pushScreen } from '../pushScreen';
import { profileActions, type ProfileActions } from './profileListViewActions';

/**
 * The value does double duty: it picks the title in `EDIT_TITLE_KEYS` and travels to the edit page
 * as `type`. A new member needs a title there too, or the Record no longer compiles.
 */
export type EditRowType = 'name' | 'email' | 'password' | 'phone' | 'language' | 'sorting';

/** The top-bar title of the edit screen for each row. */
export const EDIT_TITLE_KEYS: Record<EditRowType, TranslationKey> = {
  name: 'name',
  email: 'email',
  password: 'password',
  phone: 'phone_number',
  language: 'language',
  sorting: 'Sort_Option',
};

/** Tabs whose selection closes the profile: keys, booking, messages. */
const CLOSING_TABS = new Set([0, 1, 2]);

export interface ProfileListViewProps extends ScreenProps {
  /**
   * Pass a stable object: the load effect depends on it, so a fresh one per render would load the
   * profile again after each render.
   */
  actions?: ProfileActions;
}

/**
 * Whether the phone is online now. Asked at each press: a flag kept since the
 * screen opened could still be the false it starts with.
 */
async function isOnline(): Promise<boolean> {
  try {
    // Strict comparison, so an unknown state such as null or undefined counts as offline.
    return (await ports().network.fetch()).isConnected === true;
  } catch {
    // A failed query also means offline, so callers get a boolean to branch on and never a
    // rejection.
    return false;
  }
}

function showNoInternet() {
  // A rejected overlay is dropped here, because callers don't wait for it and it would otherwise
  // surface as an unhandled rejection.
  showAlertOverlay({ type: 'noInternet', title: translate('noInternet') }).catch(() => {});
}

/** "Name Surname" as stored; an absent surname counts as empty. */
function fullName(name: string | null, surname: string | null): string {
  // The separating space stays even without a surname: "Elin" and null give "Elin " with a
  // trailing space.
  return `${name ?? ''} ${surname ?? ''}`;
}

/** The user's settings list: the profile fields, family keys, preferences, links and logout. */
export function ProfileListView({ componentId, actions = profileActions }: ProfileListViewProps) {
  const { data, buttonLoader } = useSelector((root: RootState) => root.profileListViewReducer);
  const dispatch = useDispatch<AppDispatch>();

  useEffect(() => {
    void dispatch(actions.loadProfileData());
  }, [actions, dispatch]);

  // The listener belongs to this `componentId` and goes away on unmount; left registered, it would
  // keep popping a closed screen at later tab changes. Index 3 isn't in `CLOSING_TABS`, so
  // selecting that tab leaves the profile open.
  useEffect(() => {
    const subscription = ports()
      .navigation.events()
      .registerBottomTabSelectedListener(({ selectedTabIndex }) => {
        if (CLOSING_TABS.has(selectedTabIndex)) {
          ports()
            .navigation.pop(componentId)
            .catch(() => {});
        }
      });
    return () => subscription.remove();
  }, [componentId]);

  const openEdit = async (type: EditRowType) => {
    // The sort order is tested first, so the short circuit skips the network query for it
    // altogether.
    if (type !== 'sorting' && !(await isOnline())) {
      showNoInternet();
      return;
    }
    // The password page also needs the phone number and the flag that sets it apart from the
    // forgotten-password flow; other types carry only `type`. Before the user is loaded the phone
    // goes out as an empty string.
    const passProps: Record<string, unknown> =
      type === 'password' ? { type, isForgotPassword: false, phone: data?.phone ?? '' } : { type };
    // The push isn't awaited, so it needs its own catch; the surrounding `try`-less function
    // couldn't handle a late failure.
    pushScreen(ports(), componentId, SCREENS.EditPageView, EDIT_TITLE_KEYS[type], passProps).catch(
      (error: unknown) => LOGGER.info('Error in opening the edit page', error),
    );
  };

  const openFamilyKeys = async () => {
    if (!(await isOnline())) {
      showNoInternet();
      return;
    }
    pushScreen(ports(), componentId, SCREENS.FamilyKeysView, 'family_keys').catch(() => {});
  };

  const openHistory = () => {
    pushScreen(ports(), componentId, SCREENS.OpeningHistoryView, 'myOpenings').catch(
      (error: unknown) => LOGGER.info('Error in opening the history of openings', error),
    );
  };

  const openPage = (path: string) => {
    ports()
      .linking.openURL(webPageUrl(path))
      .catch((error: unknown) => LOGGER.info('Error in opening the link', error));
  };

  // A null or empty name leaves this undefined even when a surname is stored. With name null and
  // surname "Berg" the heading disappears and the name row shows the two translated labels.
  const name = data?.name ? fullName(data.name, data.surname) : undefined;
  // Array order is display order, and `key` also forms the test id, as in `profile-email`. E-mail
  // and phone fall back with `||` rather than `??`, so an empty string shows the label as well.
  const rows: { key: string; text: string; onPress: () => void }[] = [
    {
      key: 'name',
      text: name ?? `${translate('name')} ${translate('surname')}`,
      onPress: () => void openEdit('name'),
    },
    {
      key: 'email',
      text: data?.email || translate('email'),
      onPress: () => void openEdit('email'),
    },
    { key: 'password', text: translate('password'), onPress: () => void openEdit('password') },
    {
      key: 'phone',
      text: data?.phone || translate('phone'),
      onPress: () => void openEdit('phone'),
    },
    { key: 'family', text: translate('family_keys'), onPress: () => void openFamilyKeys() },
    { key: 'openings', text: translate('myOpenings'), onPress: openHistory },
    { key: 'language', text: translate('language'), onPress: () => void openEdit('language') },
    { key: 'sorting', text: translate('Sort_Option'), onPress: () => void openEdit('sorting') },
  ];

  // The logout button is disabled only while `buttonLoader` is set, which the logout action clears
  // once it has asked for the dialog, not once the user has answered. The delete entry is rendered
  // on iOS alone.
  return (
    <GradientWallpaper>
      <ScrollView contentContainerStyle={styles.list} showsVerticalScrollIndicator={false}>
        {name !== undefined ? (
          <Text style={styles.heading} testID="profile-heading" role="heading">
            {isolate(name)}
          </Text>
        ) : null}
        {rows.map((row) => (
          <RenderProfileItem
            key={row.key}
            item={row.text}
            color={COLORS.textDark}
            onPress={row.onPress}
            testID={`profile-${row.key}`}
          />
        ))}
        <RenderProfileItem
          item={translate('tos')}
          color={COLORS.blue}
          isLink
          onPress={() => openPage(TERMS_PATH)}
          testID="profile-tos"
        />
        <RenderProfileItem
          item={translate('pp')}
          color={COLORS.blue}
          isLink
          onPress={() => openPage(PRIVACY_PATH)}
          testID="profile-pp"
        />
        <View style={styles.logout} testID="profile-logout" aria-disabled={buttonLoader}>
          <Button
            text={translate('logout')}
            disabled={buttonLoader}
            onPress={() => void dispatch(actions.logout())}
            containerStyle={accountStyles.primaryButton}
          />
        </View>
        {ports().platform.os === 'ios' ? (
          <Text
            style={styles.delete}
            onPress={() => void dispatch(actions.deleteAccount())}
            accessibilityRole="button"
            testID="profile-delete"
          >
            {translate('da')}
          </Text>
        ) : null}
      </ScrollView>
    </GradientWallpaper>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingVertical: 16 },
  heading: {
    fontFamily: FONTS.bold,
    fontSize: 24,
    color: COLORS.TextBlack,
    textAlign: 'center',
    marginVertical: 12,
  },
  logout: { width: '65%', alignSelf: 'center', marginTop: 16 },
  delete: {
    fontFamily: FONTS.semiBold,
    fontSize: 15,
    color: COLORS.Error,
    textAlign: 'center',
    marginVertical: 16,
  },
});
