/*
 * Shows one of six account pages, picked by `type`, all working on the same store slice. On mount
 * the show steps fill the choice lists, clear old input and start the load of the user's data.
 * Fields write each change to the slice and read their value, error text and border colour back
 * from it, so a submit sends what the slice holds at that render. The language and sorting pages
 * have no submit button: picking a row acts at once, apart from the language warning on Android.
 * Only the country sheet and the language row awaiting an answer live in component state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { AppDispatch, RootState } from '../../app/store/store';
import { NightSkyBackground } from '../../assets/images/NightSkyBackground';
import { PhoneArt } from '../../assets/images/PhoneArt';
import { BottomSheet } from '../../components/BottomSheet';
import { Button } from '../../components/Button';
import { COLORS } from '../../base/colors';
import { CustomAlert } from '../../components/CustomAlert';
import { InputText } from '../../components/InputText';
import { PhoneArrayItem } from '../../components/PhoneArrayItem';
import { PhoneNumberInput } from '../../components/PhoneNumberInput';
import type { CountrySources, PhoneCountry } from '../../components/phoneCountries';
import { RadioButtonManager } from '../../components/RadioButtonManager';
import { Title } from '../../components/Title';
import type { ChoiceRecord } from '../../storage/schema';
import { translate } from '../../i18n';
import { phoneErrorText } from '../formChecks';
import type { ScreenProps } from '../../platform/navigation.types';
import { ports } from '../../platform/ports';
import { accountStyles } from '../accountStyles';
import {
  editPageActions,
  LANGUAGE_CHOICES,
  sortingChoices,
  type EditPageActions,
} from './editPageActions';
import {
  EDIT_VIEW_INITIAL_STATE,
  editViewChangeValue,
  type EditPageViewState,
} from './editPageViewReducer';

export type EditPageType = 'name' | 'email' | 'password' | 'phone' | 'language' | 'sorting';

export interface EditPageViewProps extends ScreenProps {
  /**
   * The union with `string` accepts any text, so the compiler does not catch a misspelt page name;
   * such a value ends at the empty view.
   */
  type: EditPageType | string;
  isForgotPassword?: boolean;
  /** The full number; used by the reset mode of the password page. */
  phone?: string;
  /**
   * Must keep its identity between renders: it is a dependency of the show effect, so an object
   * built inline by the parent would rerun the show steps and clear the typed text on each of the
   * parent's renders.
   */
  actions?: EditPageActions;
  /**
   * Used by the phone page alone, which hands it to the country picker.
   */
  countrySources?: CountrySources;
}

/** A choice as the single-choice list takes it. */
const asEntry = (row: ChoiceRecord) => ({
  ...row,
  label: row.label ?? '',
  selected: row.selected === true,
});

/**
 * What every page starts from: no typed values and no verdicts. Errors and red
 * borders left by an earlier visit (another page, another user before a
 * logout) would otherwise greet the user before anything was typed.
 */
const CLEARED_INPUTS: Partial<EditPageViewState> = (() => {
  // The user record and the two choice lists are taken out, so the reset leaves them as they are
  // in the slice. Everything else goes into `page`, so a field added to the initial state later is
  // cleared too unless it is named here.
  const {
    userData: _userData,
    langData: _langData,
    sortingData: _sortingData,
    ...page
  } = EDIT_VIEW_INITIAL_STATE;
  return page;
})();

/** The show steps, in their order; each page of the screen runs them. */
function showSteps(dispatch: AppDispatch, actions: EditPageActions, isForgotPassword: boolean) {
  // None of the asynchronous steps is awaited: they start in this order but may finish in another,
  // so no step may count on the result of an earlier one.
  void dispatch(actions.saveLanguageData(LANGUAGE_CHOICES));
  // Comes before the load; the other way round it could wipe values the load had already written.
  dispatch(editViewChangeValue(CLEARED_INPUTS));
  void dispatch(actions.loadEditData(isForgotPassword));
  // The sort choices are built anew at each show, while the language choices are one constant.
  void dispatch(actions.saveSortingData(sortingChoices()));
}

/** A page on the background picture, on a white card that keeps the focused field in view. */
function FormCard({ children }: { children: ReactNode }) {
  // With "handled", a press on the button while the keyboard is open reaches the button instead of
  // only closing the keyboard. The keyboard padding is applied on iOS alone.
  return (
    <NightSkyBackground>
      <KeyboardAvoidingView
        style={accountStyles.fill}
        behavior={ports().platform.os === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={accountStyles.fill}
          contentContainerStyle={accountStyles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[accountStyles.card, accountStyles.form, styles.card]}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </NightSkyBackground>
  );
}

/**
 * Disabled while `loading` is set, so a second press does not send the form again. The wrapper
 * repeats the state as `aria-disabled`, which makes it readable on the element that carries the
 * test id.
 */
function PageButton({
  title,
  loading,
  onPress,
}: {
  title: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <View testID="edit-submit" aria-disabled={loading} style={styles.button}>
      <Button
        text={title}
        disabled={loading}
        onPress={onPress}
        containerStyle={accountStyles.primaryButton}
      />
    </View>
  );
}

/** One screen, six pages: name, e-mail, password, phone number, language and sort order. */
export function EditPageView({
  componentId,
  type,
  isForgotPassword = false,
  phone = '',
  actions = editPageActions,
  countrySources,
}: EditPageViewProps) {
  const state = useSelector((root: RootState) => root.editPageViewReducer);
  const dispatch = useDispatch<AppDispatch>();
  const { width } = useWindowDimensions();
  const [sheetOpen, setSheetOpen] = useState(false);
  // The language row waiting for the Android warning to be answered.
  const [pendingLanguage, setPendingLanguage] = useState<ChoiceRecord | null>(null);

  // Runs on mount and again when `actions` or `isForgotPassword` changes; a change of `type` alone
  // does not rerun it. The cleanup also runs before each rerun, not only on unmount.
  useEffect(() => {
    showSteps(dispatch, actions, isForgotPassword);
    // A password typed here is not kept once the page is gone.
    return () => {
      dispatch(editViewChangeValue({ password: '', confirmPassword: '' }));
    };
  }, [actions, dispatch, isForgotPassword]);

  const change = (payload: Partial<EditPageViewState>) => dispatch(editViewChangeValue(payload));

  // Sends the whole form whichever page is open, with `type` telling the action which page it came
  // from. The arguments go by position and many are plain texts, so a swapped pair is easy to
  // miss. The phone defaults to the digits without a country code; the phone page passes the
  // joined number instead.
  const update = (phoneArgument = state.phone) =>
    void dispatch(
      actions.updateUser(
        state.userData,
        state.name,
        state.surname,
        state.email,
        state.password,
        state.confirmPassword,
        phoneArgument,
        type,
        componentId,
      ),
    );

  // All hooks stand above this first branch, because React needs the same hooks in the same order
  // on each render and every page returns early. The button gets `() => update()` rather than
  // `update` itself, so nothing handed to a press handler can end up as the phone argument.
  if (type === 'name') {
    return (
      <FormCard>
        <Title title={translate('change_name')} />
        <InputText
          testID="edit-name"
          label={translate('name')}
          value={state.name}
          autoCorrect={false}
          errorText={state.errorTextName}
          itemContainerStyle={{ borderColor: state.borderName }}
          onChangeText={(name) => change({ name })}
        />
        <InputText
          testID="edit-surname"
          label={translate('surname')}
          value={state.surname}
          autoCorrect={false}
          errorText={state.errorTextSurname}
          itemContainerStyle={{ borderColor: state.borderSurname }}
          onChangeText={(surname) => change({ surname })}
        />
        <PageButton
          title={translate('save_changes')}
          loading={state.loading}
          onPress={() => update()}
        />
      </FormCard>
    );
  }

  // Only the address is edited here, yet `update` still passes the name, surname and phone held in
  // the slice.
  if (type === 'email') {
    return (
      <FormCard>
        <Title title={translate('change_email')} />
        <InputText
          testID="edit-email"
          label={translate('email')}
          value={state.email}
          keyboardType="email-address"
          autoCorrect={false}
          errorText={state.errorTextEmail}
          itemContainerStyle={{ borderColor: state.borderEmail }}
          onChangeText={(email) => change({ email })}
        />
        <PageButton
          title={translate('change_email')}
          loading={state.loading}
          onPress={() => update()}
        />
      </FormCard>
    );
  }

  // The number is held in two parts and joined only on submit: with a `phoneCode` of "+46" and a
  // `phone` of "701234567", the action gets "+46701234567". Unlike the other fields, this one has
  // no error text in the slice; the text is worked out from the border colour.
  if (type === 'phone') {
    // Both codes change together, since the input shows them side by side and `phoneCode` becomes
    // the prefix of the number sent. The digits already typed stay.
    const choose = (country: PhoneCountry) => {
      change({ code: country.code, phoneCode: country.phoneCode });
      setSheetOpen(false);
    };
    // The sheet is a sibling of the card, so it lies outside the scrolling form. The picker is
    // mounted only while the sheet is open and so starts afresh at each opening. When the input
    // reports a country along with the digits, all three values go into one change; otherwise the
    // codes are left alone.
    return (
      <>
        <FormCard>
          <PhoneArt width={width - 48} />
          <Title title={translate('change_phone')} />
          <PhoneNumberInput
            testID="edit-phone"
            countryTestID="edit-country"
            label={translate('phone_number')}
            itemCode={state.code}
            countryCode={state.phoneCode}
            value={state.phone}
            mainOuterContainer={{ borderColor: state.borderPhone }}
            errorText={phoneErrorText(state.borderPhone)}
            onChangeText={(digits, country) =>
              change(
                country
                  ? { phone: digits, code: country.code, phoneCode: country.phoneCode }
                  : { phone: digits },
              )
            }
            onToggle={() => setSheetOpen(true)}
          />
          <PageButton
            title={translate('save_changes')}
            loading={state.loading}
            onPress={() => update(`${state.phoneCode}${state.phone}`)}
          />
        </FormCard>
        <BottomSheet
          visible={sheetOpen}
          onClose={() => setSheetOpen(false)}
          label={translate('a11y_country')}
          testID="edit-sheet"
        >
          {sheetOpen ? <PhoneArrayItem onCodePress={choose} sources={countrySources} /> : null}
        </BottomSheet>
      </>
    );
  }

  if (type === 'language') {
    // On Android the row is only parked, and a parked row is what makes the warning visible. "Yes"
    // starts the change, "No" drops the row and the language stays. Elsewhere the change starts at
    // once.
    const choose = (row: ChoiceRecord) => {
      if (ports().platform.os === 'android') setPendingLanguage(row);
      else void dispatch(actions.changeLanguage(row));
    };
    return (
      <View style={styles.plain} testID="edit-language">
        <Title title={translate('changeLanguage')} style={styles.heading} />
        <RadioButtonManager data={state.langData.map(asEntry)} onChecked={choose} />
        <CustomAlert
          isVisible={pendingLanguage !== null}
          title={translate('languageChangeWarning')}
          okText={translate('yes')}
          onOk={() => {
            // The row is cleared before the change starts, so the warning does not stay up while
            // the change runs. With no row parked, nothing is dispatched.
            const row = pendingLanguage;
            setPendingLanguage(null);
            if (row) void dispatch(actions.changeLanguage(row));
          }}
          cancelText={translate('no')}
          onCancel={() => setPendingLanguage(null)}
        />
      </View>
    );
  }

  // A picked order is applied directly on every platform, with no question first.
  if (type === 'sorting') {
    return (
      <View style={styles.plain} testID="edit-sorting">
        <Title title={translate('Sort_Option')} style={styles.heading} />
        <RadioButtonManager
          data={state.sortingData.map(asEntry)}
          onChecked={(row) => void dispatch(actions.changeSorting(row))}
        />
      </View>
    );
  }

  if (type === 'password') {
    // The page serves two flows. A reset takes the phone number from the props, not from the
    // slice, and goes through `forgetPassword`; an ordinary change goes through `update` like the
    // other forms.
    const submit = () => {
      if (isForgotPassword) {
        void dispatch(actions.forgetPassword(state.password, state.confirmPassword, phone, type));
      } else {
        update();
      }
    };
    return (
      <FormCard>
        <Title title={translate(isForgotPassword ? 'Ready Soon' : 'Create New Password')} />
        <InputText
          testID="edit-password"
          label={translate('password')}
          value={state.password}
          secureTextEntry
          errorText={state.errorTextPassword}
          itemContainerStyle={{ borderColor: state.borderPassword }}
          onChangeText={(password) => change({ password })}
        />
        <InputText
          testID="edit-confirmPassword"
          label={translate('confirmPassword')}
          value={state.confirmPassword}
          secureTextEntry
          autoCorrect={false}
          errorText={state.errorTextConfirmPassword}
          itemContainerStyle={{ borderColor: state.borderConfirmPassword }}
          onChangeText={(confirmPassword) => change({ confirmPassword })}
        />
        <PageButton title={translate('Finish')} loading={state.loading} onPress={submit} />
      </FormCard>
    );
  }

  // Reached when `type` names none of the six pages: a blank view instead of a crash.
  return <View style={accountStyles.fill} testID="edit-empty" />;
}

/**
 * `card` comes last in the form card's style list, so its top padding wins over the shared styles.
 * `plain` gives the two list pages the background and padding they lack without the card.
 */
const styles = StyleSheet.create({
  card: { paddingTop: 24 },
  plain: { flex: 1, backgroundColor: COLORS.Background, padding: 20 },
  heading: { marginBottom: 16 },
  button: { width: '65%', alignSelf: 'center' },
});
