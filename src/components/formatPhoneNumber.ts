import { internationalForm } from './phoneNumbering';

/**
 * The display form of a phone number: the phone-number library's
 * international form, grouped as the number's own country groups it
 * ("+46 70 123 45 67", "+46 8 643 97 30", "+47 484 40 980"). A text the
 * library reads no number in (no calling code, no digits) is shown as it is,
 * trimmed; a missing number is the empty text.
 */
export function formatPhoneNumber(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  return internationalForm(text) ?? text.trim();
}
