import { HOME_REGION } from './normalizePhoneDigits';
import { keepsLeadingZero, readNumber, type ReadNumber } from './phoneNumbering';

/** A contact's number as the share form takes it: the country it names and its national digits. */
export type ChosenNumber = ReadNumber;

/**
 * True for a number written with its calling code, after "+" or "00", as a
 * `tel:` link or not. No calling code begins with "0", so "00" alone or
 * "000…" names none.
 */
const namesItsCountry = (number: string) => /^\s*(?:tel:\s*)?(?:\+|00[\s().-]*[1-9])/i.test(number);

/**
 * Reads a number as a contact book stores it, through the phone-number
 * library: a `tel:` link, brackets, spaces and dashes are its spellings of a
 * number. A number written with its country ("+47 912 34 567", "0047…",
 * "tel:+46…") comes out as the library reads it: that country, whatever the
 * form's prefix, picked by the number itself (a +1 number by its area code),
 * and a "0" that belongs to the number ("+39 02…") stays. A number without an
 * international prefix is a number of the home country, whatever country the
 * form was left at by an earlier pick, and never keeps a trunk "0" after the
 * country code, not even where the library keeps it (a number too short to be
 * a whole one). Gives null for an empty number, a text the library reads no
 * number in ("070-ABC 123") and an international number whose calling code is
 * unknown.
 */
export function readContactNumber(number: string | null | undefined): ChosenNumber | null {
  if (!number || !number.trim()) return null;
  const read = readNumber(number, HOME_REGION);
  if (!read) return null;
  if (namesItsCountry(number) || keepsLeadingZero(HOME_REGION)) return read;
  const digits = read.digits.replace(/^0+/, '');
  return digits ? { ...read, digits } : null;
}

/**
 * The full number sent for a contact chosen among many: read as above, or an
 * international number of an unknown calling code as written (digits only,
 * with "+", without the parameters of a `tel:` link). Null when the contact
 * has no usable number.
 */
export function contactFullNumber(number: string | null | undefined): string | null {
  const chosen = readContactNumber(number);
  if (chosen) return `${chosen.dialCode}${chosen.digits}`;
  if (!number || !namesItsCountry(number)) return null;
  const written = number
    .trim()
    .replace(/^tel:\s*/i, '')
    .split(';')[0]!;
  const digits = written.replace(/^00/, '').replace(/\D/g, '');
  return digits ? `+${digits}` : null;
}
