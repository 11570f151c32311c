/** The longest text the phone field takes, pasted text included. */
export const PHONE_FIELD_MAX_LENGTH = 20;

/** The home country's dialling prefix, whose code a number may repeat without its "+". */
export const HOME_DIAL_CODE = '+46';

/**
 * A national number is at least this long. A bare leading "46" is the home
 * country's code typed without its "+" only when that many digits follow;
 * otherwise it is the start of the number itself (the area code 046).
 */
export const MIN_NATIONAL_DIGITS = 9;

/**
 * The national number of a phone text under a dialling prefix: a Swedish
 * prefix ("0046" or "+46") and one trunk zero are removed before anything
 * else, so a zero behind a bracket stays, then every character that is not a
 * digit goes. Under the home prefix a leading "46" followed by a whole
 * national number is that prefix written without its "+", and goes too.
 */
export function phoneRule(text: string | null | undefined, dialCode?: string): string {
  if (!text) return '';
  let rest = text;
  if (rest.startsWith('0046')) rest = rest.slice(4);
  if (rest.startsWith('+46')) rest = rest.slice(3);
  if (rest.startsWith('0')) rest = rest.slice(1);
  const digits = rest.replace(/\D/g, '');
  const homeCode = HOME_DIAL_CODE.slice(1);
  if (
    dialCode === HOME_DIAL_CODE &&
    digits.startsWith(homeCode) &&
    digits.length - homeCode.length >= MIN_NATIONAL_DIGITS
  ) {
    return digits.slice(homeCode.length);
  }
  return digits;
}

/** What the phone field keeps of a typed or pasted text: its first twenty characters, through the rule. */
export function normalizePhoneDigits(text: string, dialCode?: string): string {
  return phoneRule(text.slice(0, PHONE_FIELD_MAX_LENGTH), dialCode);
}
