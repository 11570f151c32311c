/** The longest text the phone field takes, pasted text included. */
export const PHONE_FIELD_MAX_LENGTH = 20;

/**
 * The national number of a typed or pasted phone text: a Swedish prefix
 * ("0046" or "+46") and one trunk zero are removed before anything else, so a
 * zero behind a bracket stays, then every character that is not a digit goes.
 */
export function normalizePhoneDigits(text: string): string {
  let rest = text.slice(0, PHONE_FIELD_MAX_LENGTH);
  if (rest.startsWith('0046')) rest = rest.slice(4);
  if (rest.startsWith('+46')) rest = rest.slice(3);
  if (rest.startsWith('0')) rest = rest.slice(1);
  return rest.replace(/\D/g, '');
}
