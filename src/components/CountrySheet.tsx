import { BottomSheet } from './BottomSheet';
import { PhoneArrayItem } from './PhoneArrayItem';
import type { CountrySources, PhoneCountry } from './phoneCountries';
import { translate } from '../i18n';

export interface CountrySheetProps {
  visible: boolean;
  onClose: () => void;
  /** The country the person picked; the sheet closes when the caller says so. */
  onChoose: (country: PhoneCountry) => void;
  sources?: CountrySources;
  testID: string;
}

/**
 * The sheet of countries a phone number field opens. The list is drawn only while the sheet
 * is shown, so the country list is asked for when someone looks for a country, not when the
 * screen opens. It is named "country" for screen readers, in the app's language.
 */
export function CountrySheet({ visible, onClose, onChoose, sources, testID }: CountrySheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label={translate('a11y_country')}
      testID={testID}
    >
      {visible ? <PhoneArrayItem onCodePress={onChoose} sources={sources} /> : null}
    </BottomSheet>
  );
}
