import { HOME_DIAL_CODE, HOME_REGION, phoneRule } from './normalizePhoneDigits';
import { readInternational, type ReadNumber } from './phoneNumbering';

/** A contact's number as the share form takes it: the country it names and its national digits. */
export type ChosenNumber = ReadNumber;

/** True for a number written with an international prefix ("+" or "00"). */
const isInternational = (number: string) => /^\s*(\+|00)/.test(number);

/**
 * Reads a number as a contact book stores it. A number written with its
 * country ("+47 912 34 567", "0047…") keeps that country, whatever the form's
 * prefix, and the country is picked by the number itself (a +1 number by its
 * area code); the phone-number library reads it, so a "0" that belongs to the
 * number ("+39 02…") stays. A number without an international prefix is a
 * number of the home country, whatever country the form was left at by an
 * earlier pick. Gives null for an empty number and for an international one
 * whose calling code is unknown.
 */
export function readContactNumber(number: string | null | undefined): ChosenNumber | null {
  if (!number || !number.trim()) return null;
  if (isInternational(number)) {
    const read = readInternational(number);
    return read && read.digits ? read : null;
  }
  const digits = phoneRule(number, HOME_DIAL_CODE);
  return digits ? { dialCode: HOME_DIAL_CODE, countryCode: HOME_REGION, digits } : null;
}

/**
 * The full number sent for a contact chosen among many: read as above, or an
 * international number of an unknown calling code as written (digits only,
 * with "+"). Null when the contact has no usable number.
 */
export function contactFullNumber(number: string | null | undefined): string | null {
  const chosen = readContactNumber(number);
  if (chosen) return `${chosen.dialCode}${chosen.digits}`;
  if (!number || !isInternational(number)) return null;
  const digits = number.trim().replace(/^00/, '').replace(/\D/g, '');
  return digits ? `+${digits}` : null;
}
