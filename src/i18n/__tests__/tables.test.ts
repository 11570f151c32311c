/*
 * Checks the three translation tables against a key list written out by hand, and then against
 * each other. ENGLISH_KEYS is the reference for both the set of keys and their order: English and
 * Arabic must match it exactly, Swedish after two keys are swapped. The remaining tests look at
 * the texts themselves: placeholders, blanks, exact English wording, texts copied from English,
 * script and a few fixed details of form. The tests only read the imported tables, so they share
 * no changing state and need no order. A new key has to enter the list, its count and the tables
 * at the same position.
 */
import { ar } from '../ar';
import { en } from '../en';
import { sw } from '../sw';

// The English key list in table order, written out independently of the tables.
const ENGLISH_KEYS = [
  'already_have_an_acc',
  'tos',
  'pp',
  'da',
  'change_email',
  'change_name',
  'name',
  'email',
  'change_phone',
  'confirmPassword',
  'enter_verify_phone',
  'logout',
  'my_keys',
  'open',
  'password',
  'phone_number',
  'duration',
  'share_key',
  'share',
  'sign_in',
  'sign_up',
  'surname',
  'status',
  'canceled',
  'delete',
  'deleted',
  'activate',
  'phone',
  'cancel',
  'save_changes',
  'ok',
  'dialog_delete_account',
  'dialog_delete_booking',
  'dialog_sure_delete_account',
  'no',
  'yes',
  'compartments',
  'No password provided',
  'mac address is a required field',
  'the length must be 17 characters',
  'Input mixed case hexadecimal: [FF:FF:FF:FF:FF:FF]',
  'location address is a required field',
  'wrong password',
  'enter a number between 1 and 100',
  'language',
  'Reset Password',
  'Create New Password',
  'Save Password',
  'Enter Your Phone',
  "We'll send you an sms with recovery code",
  'Get Recovery Code',
  'Today',
  'Entrance',
  'Deliver',
  'Open to Deliver',
  'Confirm Deliver',
  'Boxes',
  'Contact Support',
  'Compartments',
  'Compartment',
  'Forgot password?',
  'Don’t have an account?',
  'Shops',
  'Act',
  'Deliveries',
  'bags',
  'in',
  'pick_up',
  'singleBag',
  'multiBags',
  'Continue',
  'Grocery bags delivered right to your entrance',
  'we will send a confirmation code via sms to your phone',
  'and',
  'By creating an account you accept our',
  'Verify the SMS code',
  'Finish',
  'Ready Soon',
  'Keys',
  'Loading_Keys',
  'Booking',
  'From',
  'To',
  'BookAccess',
  'SelectDate',
  'Loading_Schedule',
  'AvailableBookings',
  'LoadingBookings',
  'dialog_book_slot',
  'Book',
  'Delete_booking',
  'family_keys',
  'active_members',
  'success_share',
  'remove_q',
  'success_remove',
  'no_active_members',
  'no_available_keys',
  'Salto_Lock_Connect_Error',
  'Salto_bluetooth_Not_enabled',
  'One_Time_Code',
  'One_Use_Code',
  'Copy_To_Clipboard',
  'Copy_Again',
  'One_Use',
  'verify',
  'Bankid_Verify',
  'Success_Auth',
  'Failed_Auth',
  'unlocked',
  'failed',
  'unlock',
  'Hold_Phone',
  'Session_Expired',
  'Salto_unlocked',
  'Salto_unlock',
  'Sort_Option',
  'Popularity',
  'Name',
  'Location',
  'WarningMessage',
  'UpdateMessage',
  'ActiveSharings',
  'Remove_Sharing',
  'Success_Remove_Sharing',
  'PersonalNumber',
  'BluetoothDisabled',
  'BluetoothDisabledMessage',
  'LocationDisabled',
  'LocationDisabledMessage',
  'BluetoothPermission',
  'LocationService',
  'BluetoothPermissionMessage',
  'LocationServiceMessage',
  'Nearby Devices',
  'NearBydevicesPermissionMessage',
  'LocationPermission',
  'LocationPermissionMessage',
  'Contacts',
  'ContactsMessage',
  'Scanning',
  'RemoveFilter',
  'FilterNoSalto',
  'NoKeys',
  'SearchAgain',
  'StoreUnavailable',
  'noInternet',
  'resendCode',
  'changeLanguage',
  'myProfile',
  'logoutMessage',
  'languageChangeWarning',
  'shareSuccess',
  'activateAlarm',
  'deactivateAlarm',
  'AlarmToggleFailed',
  'alarmDeactivated',
  'alarmActivated',
  'deactivatingAlarm',
  'activatingAlarm',
  'openingAccessFailed',
  'alreadyActivated',
  'alreadyDeactivated',
  'MailUnavailable',
  'contact',
  'storageUnavailableTitle',
  'storageUnavailable',
  'serverUnreachableTitle',
  'serverUnreachable',
  'shareRefused',
  'sharedWithoutNumber',
  'stageSearching',
  'stageConnecting',
  'stageOpening',
  'stageOpeningOnline',
  'stageWaitingForLock',
  'openedKey',
  'failedKey',
  'failNotFound',
  'failNotFoundAdvice',
  'failNoAnswer',
  'failNoAnswerAdvice',
  'failRefused',
  'failRefusedAdvice',
  'refusedBankIdExpired',
  'refusedAccessExpired',
  'refusedScheduleExpired',
  'refusedMailbox',
  'refusedMailboxTimeout',
  'failOnlineUnit',
  'failOnlineUnitAdvice',
  'failBackend',
  'failBackendAdvice',
  'failSalto',
  'failSaltoAdvice',
  'failGenericAdvice',
  'retryOpening',
  'closeCard',
  'listUpdating',
  'listSaved',
  'listSavedAt',
  'scanShowNearby',
  'scanShowAll',
  'keyCheckRunning',
  'alarmCheckFailed',
  'verificationWaiting',
  'verificationNotCompleted',
  'noAnswerTryAgain',
  'bookingQuestion',
  'newKey',
  'FIELD IS REQUIRED',
  'TOO SHORT',
  'PASSWORD SHOULD BE AT LEAST 6 CHARACHTERS AND CAN ONLY CONTAIN LATIN LETTERS',
  'PASSWORDS MUST MATCH',
  'PLEASE ENTER A VALID EMAIL',
  'WRONG PHONE NUMBER',
  'Wrong personal number',
  'personalNumberPlaceholder',
  'Error page not found!',
  'Update Now',
  'catch error',
  'Redirect failed!',
  'Search',
  'duration_1',
  'duration_3',
  'duration_24',
  'duration_1_spoken',
  'duration_3_spoken',
  'duration_24_spoken',
  'a11y_share',
  'a11y_remove',
  'a11y_close',
  'a11y_back',
  'a11y_contacts',
  'a11y_country',
  'a11y_previous_month',
  'a11y_next_month',
  'a11y_day_has_slots',
  'Select multiple contacts',
  'wrongLogin',
  'slotTaken',
  'shareForbidden',
  'share_named',
  'sharePhoneMissing',
  'sharePhoneInvalid',
  'noCountryMatch',
  'removeMemberFrom',
  'memberWithoutNumber',
  'serverTrouble',
  'requestRefused',
  'codeRefused',
  'phoneRefused',
  'passwordChanged',
  'passwordChangedMessage',
  'noKeysHint',
  'noUnitsHint',
  'a11y_unit_alarm',
  'a11y_unit_door',
  'a11y_unit_gate',
  'a11y_unit_box',
  'a11y_unit_mailbox',
  'bookingsLoadFailed',
  'scheduleLoadFailed',
  'tryAgain',
  'saltoUnavailable',
  'failNotConfirmed',
  'failNotConfirmedAdvice',
];

/**
 * Paired by position with NOT_IN_SWEDISH: "settings" stands where English has the hexadecimal
 * hint, "deliveries" where English has "Deliveries". Keep both arrays the same length and in
 * matching order, because the Swedish key test looks up one through the index of the other; a key
 * without a partner would put undefined into the expected list.
 */
const SWEDISH_ONLY = ['settings', 'deliveries'];
/**
 * Looking up one of these in Swedish falls back to the English text. Keys are case-sensitive, so
 * "Deliveries" here and the Swedish "deliveries" are two different keys.
 */
const NOT_IN_SWEDISH = ['Input mixed case hexadecimal: [FF:FF:FF:FF:FF:FF]', 'Deliveries'];

// Texts that read the same in Swedish as in English.
const SAME_IN_SWEDISH = ['status', 'ok'];

/**
 * The cast drops the exact key types so that the tests can index by a plain language code and a
 * plain key. The compiler then no longer notices a wrong key, and such a lookup gives undefined at
 * run time. A language added here joins the tests that loop over Object.keys(TABLES), but not
 * those that write out their language codes.
 */
const TABLES = { en, sw, ar } as Record<string, Record<string, string>>;

describe('translation tables', () => {
  it('English has exactly the keys of the list, in list order', () => {
    // Guards the list itself: a key dropped from both the table and the list would still satisfy
    // the comparison below, but not this count. The number has to change with every key added or
    // removed.
    expect(ENGLISH_KEYS).toHaveLength(267);
    // Object.keys returns string keys like these in the order they were written, and toEqual
    // compares arrays position by position. A moved key therefore fails just as a missing one
    // does, and so does a duplicate in the list, since an object cannot hold the same key twice.
    expect(Object.keys(en)).toEqual(ENGLISH_KEYS);
  });

  it('Arabic has exactly the English keys, in the same order', () => {
    // Compared with the written list rather than with the keys of the English table, so a mistake
    // made in both tables at once is still noticed.
    expect(Object.keys(ar)).toEqual(ENGLISH_KEYS);
  });

  it('Swedish lacks two English keys and has its own two in their places', () => {
    // Swaps each English key that Swedish lacks for its partner and leaves the rest alone. For
    // "Deliveries", indexOf gives 1 and SWEDISH_ONLY[1] is "deliveries", which lands in the same
    // slot. Because the swap is one for one, the order holds and the length stays 267.
    const expected = ENGLISH_KEYS.map((key) =>
      NOT_IN_SWEDISH.includes(key) ? SWEDISH_ONLY[NOT_IN_SWEDISH.indexOf(key)] : key,
    );
    expect(Object.keys(sw)).toEqual(expected);
    expect(Object.keys(sw)).toHaveLength(267);
  });

  it.each(Object.keys(TABLES))(
    '%s writes every value as {{name}}, with the names the English text has',
    (language) => {
      // Collects the placeholder names of a text, ignoring spaces inside the braces. Sorting lets
      // a translation put the values in another order: "{{room}}, {{day}}, {{slot}}" and
      // "{{slot}}: {{room}}, {{day}}" both give day, room, slot. Repeats are kept, so using a name
      // twice where English uses it once counts as a difference.
      const names = (text: string) =>
        [...text.matchAll(/\{\{\s*([^{}\s]+)\s*\}\}/g)].map((match) => match[1]).sort();
      const table = TABLES[language]!;
      // Removes the well-formed {{...}} parts first, then looks for a pair of braces in what is
      // left. "{{name}} is open" becomes " is open" and passes, while "{name} is open" stays whole
      // and its key is reported. Without the first step, every correct placeholder would match
      // too.
      const singleBraces = Object.entries(table)
        .filter(([, text]) => /\{[^{}]*\}/.test(text.replace(/\{\{[^{}]*\}\}/g, '')))
        .map(([key]) => key);
      // The `key in en` filter has to come first: the two Swedish-only keys have no English text,
      // and names() would throw on undefined. The joined names are then compared as strings, with
      // a text without placeholders giving an empty one. For English the comparison is with
      // itself, so only the brace check above can fail there.
      const otherNames = Object.keys(table)
        .filter((key) => key in en)
        .filter((key) => names(table[key]!).join() !== names(TABLES.en![key]!).join());
      // Comparing lists of keys with an empty array, rather than asserting inside a loop, makes a
      // failure show all offending keys at once.
      expect(singleBraces).toEqual([]);
      expect(otherNames).toEqual([]);
    },
  );

  it.each(Object.keys(TABLES))('%s has no empty or blank text', (language) => {
    // trim also strips line breaks and tabs, so a text made only of those counts as blank. The
    // pairs are kept whole, and a failure shows the key together with its text.
    const blank = Object.entries(TABLES[language]!).filter(([, text]) => text.trim() === '');
    expect(blank).toEqual([]);
  });

  // Fixes the wording of a chosen part of the English table, not of all keys. Key names are no
  // guide to the text: "Shops" reads "Offers", "Act" reads "Shops" and "deleted" reads "Delete".
  // Check the pair here before using a key for what its name suggests. An intended change of one
  // of these texts must be made here as well.
  it.each([
    ['my_keys', 'Keys'],
    ['Booking', 'Booking'],
    ['Shops', 'Offers'],
    ['Act', 'Shops'],
    ['contact', 'Messages'],
    ['myProfile', 'My profile'],
    ['family_keys', 'Family Keys'],
    ['ActiveSharings', 'Active Sharings'],
    ['share_key', 'Share key'],
    ['open', 'Open'],
    ['Deliver', 'Deliver'],
    ['da', 'Delete Account'],
    ['logout', 'Logout'],
    ['dialog_delete_account', 'Are you sure you want to delete your account?'],
    [
      'dialog_sure_delete_account',
      'This action will permanently delete your account and all data associated with it?',
    ],
    ['dialog_delete_booking', 'Are you sure you want to delete your booking?'],
    ['dialog_book_slot', 'Are you sure you want to book this slot?'],
    ['remove_q', 'Are you sure you want to remove family member?'],
    ['Remove_Sharing', 'Are you sure you want to remove shared access?'],
    ['logoutMessage', 'Are you sure you want to logout?'],
    [
      'languageChangeWarning',
      "Changing the language will close the app.You'll need to reopen it after the restart.",
    ],
    ['success_share', 'Family key has been shared successfully'],
    ['success_remove', 'Family member has been removed successfully'],
    ['Success_Remove_Sharing', 'Shared access has been removed successfully!'],
    ['shareSuccess', 'Access has been shared successfully'],
    ['Success_Auth', 'Successfully authenticated!'],
    ['Failed_Auth', 'Authentication failed!'],
    ['Bankid_Verify', 'You need to verify through bankid to use this access'],
    ['unlock', 'Unlocking'],
    ['unlocked', 'Unlocked'],
    ['failed', 'Failed'],
    ['Salto_unlock', 'Activating'],
    ['Salto_unlocked', 'Activated'],
    ['Hold_Phone', 'Hold the phone against the lock.'],
    [
      'Salto_Lock_Connect_Error',
      'Could not connect to lock. Make sure you place the phone against the lock after pressing open',
    ],
    [
      'Salto_bluetooth_Not_enabled',
      'Please make sure that Bluetooth and location services are active on your phone.',
    ],
    ['activateAlarm', 'Activate alarm'],
    ['deactivateAlarm', 'Deactivate alarm'],
    ['activatingAlarm', 'Activating Alarm'],
    ['deactivatingAlarm', 'Deactivating Alarm'],
    ['alarmActivated', 'Alarm activated'],
    ['alarmDeactivated', 'Alarm deactivated'],
    ['AlarmToggleFailed', 'Alarm toggle failed'],
    ['alreadyActivated', 'Alarm Already Activated'],
    ['alreadyDeactivated', 'Alarm Already Deactivated'],
    ['openingAccessFailed', 'This access cannot be opened due to an active alarm.'],
    ['BluetoothDisabled', 'Bluetooth is Disabled'],
    [
      'BluetoothDisabledMessage',
      "Your key is not working because Bluetooth is turned off. Please activate Bluetooth in your device's settings to continue.",
    ],
    ['LocationDisabled', 'Location Services are Disabled'],
    [
      'LocationDisabledMessage',
      "Your key is not working because location services are turned off. Please enable location services in your device's settings to continue.",
    ],
    ['BluetoothPermission', 'Bluetooth is not Allowed for This App'],
    [
      'BluetoothPermissionMessage',
      "Your key is not working because Bluetooth is not allowed for this app. Please enable Bluetooth for this app in your device's settings to continue.",
    ],
    ['LocationService', 'Location Services are Disabled for This App'],
    [
      'LocationServiceMessage',
      "Your key is not working because location services are not enabled for this app. Please enable location services for this app in your device's settings to continue.",
    ],
    ['Nearby Devices', 'Permission to scan nearby'],
    [
      'NearBydevicesPermissionMessage',
      'Allow Kavlo to find nearby devices under “permissions” in your app settings.',
    ],
    ['LocationPermission', 'Location Permission'],
    [
      'LocationPermissionMessage',
      'Allow Kavlo to use location under “permissions” in your app settings.',
    ],
    ['Contacts', 'Contacts'],
    ['ContactsMessage', 'Kavlo would like to view your contacts.'],
    ['noInternet', 'No internet connection'],
    [
      'WarningMessage',
      'Newer versions of the app are available. For the best experience we recommend updating your app!',
    ],
    [
      'UpdateMessage',
      'A new version of the app is available. Please update to continue using the app!',
    ],
    ['Session_Expired', 'Your session has expired. Please log in again to continue.'],
    ['Keys', 'You have no keys.'],
    ['Loading_Keys', 'Loading keys...'],
    ['Scanning', 'Searching for units.'],
    ['NoKeys', 'Could not find any units.'],
    ['SearchAgain', 'Search again'],
    ['FilterNoSalto', 'Please note that the app is not able to find nearby cylinder'],
    ['RemoveFilter', 'Remove Filter'],
    ['SelectDate', 'Please select a date to see available bookings'],
    ['Loading_Schedule', 'Loading booking schedule...'],
    ['AvailableBookings', 'No available bookings!'],
    ['LoadingBookings', 'Loading bookings...'],
    ['BookAccess', 'Book your access'],
    ['StoreUnavailable', 'No available offers in your area.'],
    ['MailUnavailable', 'You Have No Messages.'],
    ['no_active_members', 'No active family members'],
    ['no_available_keys', 'NO AVAILABLE KEYS'],
    ['active_members', 'Active family members:'],
    ['One_Time_Code', 'Create one-time code'],
    ['One_Use_Code', 'One time code'],
    ['Copy_To_Clipboard', 'Your one-time use code is now copied to the clipboard!'],
    ['Copy_Again', 'Copy the code again'],
    ['One_Use', 'The code can only be used once and is then consumed.'],
    ['No password provided', 'No password provided.'],
    ['Verify the SMS code', 'Verify\nSMS code'],
    ['Ready Soon', 'Soon done...'],
    ['deleted', 'Delete'],
    ['Boxes', 'boxes'],
    [
      'we will send a confirmation code via sms to your phone',
      '(we will send a confirmation code via sms to your phone)',
    ],
    ['sign_in', 'Sign in'],
    ['sign_up', 'Sign up'],
    ['tos', 'Terms of Service'],
    ['pp', 'Privacy Policy'],
    ['phone_number', 'Phone number'],
    ['password', 'Password'],
    ['confirmPassword', 'Confirm Password'],
    ['enter_verify_phone', 'Enter Phone Number'],
    ['already_have_an_acc', 'Already have an account?'],
    ['resendCode', 'Resend Code'],
    ['change_phone', 'Change Phone Number'],
    ['change_name', 'Change name'],
    ['change_email', 'Change email'],
    ['save_changes', 'Save changes'],
    ['changeLanguage', 'Change Language'],
    ['Sort_Option', 'Sort options'],
    ['language', 'Language'],
    ['PersonalNumber', 'Personal Number'],
    ['Delete_booking', 'Delete booking'],
    ['verify', 'Verify'],
    ['activate', 'Activate'],
    ['ok', 'OK'],
    ['yes', 'Yes'],
    ['no', 'No'],
    ['cancel', 'Cancel'],
    ['Continue', 'Continue'],
    ['Finish', 'Finish'],
    ['FIELD IS REQUIRED', 'FIELD IS REQUIRED'],
    ['Wrong personal number', 'Wrong personal number'],
    ['personalNumberPlaceholder', 'YYYYMMDDNNNN'],
    ['catch error', 'catch error'],
    ['Redirect failed!', 'Redirect failed!'],
    ['duration_1', '1H'],
    ['duration_24', '24H'],
    ['a11y_share', 'share'],
    ['a11y_remove', 'remove'],
    ['a11y_close', 'close'],
    ['a11y_back', 'back'],
  ])('English %j reads %j', (key, text) => {
    // toBe wants the identical string, including case, punctuation and line breaks. A key missing
    // from the table gives undefined and fails too.
    expect((en as Record<string, string>)[key]).toBe(text);
  });

  it('Swedish and Arabic translate every text rather than copy the English one', () => {
    // The two Swedish-only keys pass through harmlessly: their English lookup gives undefined,
    // which never equals a text.
    const copiedInSwedish = Object.entries(sw)
      .filter(([key, text]) => (en as Record<string, string>)[key] === text)
      .map(([key]) => key);
    const copiedInArabic = Object.entries(ar)
      .filter(([key, text]) => (en as Record<string, string>)[key] === text)
      .map(([key]) => key);
    // Works in both directions. A newly copied text fails, and so does a listed key whose Swedish
    // text no longer equals the English one. The keys come out in table order, so SAME_IN_SWEDISH
    // must keep "status" before "ok".
    expect(copiedInSwedish).toEqual(SAME_IN_SWEDISH);
    // Arabic has no exceptions, so even short labels and input hints must differ from their
    // English text.
    expect(copiedInArabic).toEqual([]);
  });

  it('Arabic is written in Arabic letters', () => {
    // One character from the Arabic Unicode block is enough, which leaves room for Latin names,
    // digits and placeholders within a sentence. A text consisting only of those is reported.
    const withoutArabic = Object.entries(ar)
      .filter(([, text]) => !/[\u0600-\u06FF]/.test(text))
      .map(([key]) => key);
    expect(withoutArabic).toEqual([]);
  });

  it.each(['en', 'sw', 'ar'])('%s keeps the product names as they are', (language) => {
    const table = TABLES[language]!;
    // These three texts name the app, and the name must stay in Latin letters in Arabic as well.
    // toContain is case-sensitive and also fails when the key is missing.
    for (const key of [
      'NearBydevicesPermissionMessage',
      'LocationPermissionMessage',
      'ContactsMessage',
    ]) {
      expect(table[key]).toContain('Kavlo');
    }
    // English is left out because its text, fixed in the list above, writes this name in lower
    // case and would fail the case-sensitive match.
    if (language !== 'en') expect(table.Bankid_Verify).toContain('BankID');
  });

  it.each(['en', 'sw', 'ar'])('%s breaks the SMS code title into two lines', (language) => {
    // Two parts mean exactly one line break: "Verify\nSMS code" splits into "Verify" and "SMS
    // code". A translation without the break gives one part, and one with a second break gives
    // three.
    expect(TABLES[language]!['Verify the SMS code']!.split('\n')).toHaveLength(2);
  });

  it.each(['sw', 'ar'])(
    '%s keeps the parentheses around the confirmation code note',
    (language) => {
      // The anchors require the parentheses to be the very first and last characters, so a
      // trailing space or full stop fails. The dot does not match a line break, which keeps the
      // note on one line. For Arabic the pattern still starts with "(", since strings are stored
      // in reading order whatever the display direction. English is covered by its exact text
      // above.
      expect(TABLES[language]!['we will send a confirmation code via sms to your phone']).toMatch(
        /^\(.+\)$/,
      );
    },
  );
});
