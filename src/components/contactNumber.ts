import { phoneRule } from './normalizePhoneDigits';
import type { PhoneCountry } from './phoneCountries';

/** A contact's number as the share form takes it: the country it names and its national digits. */
export interface ChosenNumber {
  dialCode: string;
  /** ISO code of the country, when the dialling prefix belongs to a known country. */
  countryCode: string | null;
  digits: string;
}

/** The digits after an international prefix ("+" or "00"), or null for a national number. */
function internationalDigits(number: string): string | null {
  const trimmed = number.trim();
  if (trimmed.startsWith('+')) return trimmed.slice(1).replace(/\D/g, '');
  if (trimmed.startsWith('00')) return trimmed.slice(2).replace(/\D/g, '');
  return null;
}

/** The country whose dialling code is the longest start of the digits. */
function countryOf(digits: string, countries: readonly PhoneCountry[]): PhoneCountry | undefined {
  let best: PhoneCountry | undefined;
  for (const country of countries) {
    const code = country.phoneCode.replace(/\D/g, '');
    if (!code || !digits.startsWith(code)) continue;
    if (!best || code.length > best.phoneCode.replace(/\D/g, '').length) best = country;
  }
  return best;
}

/**
 * Reads a number as a contact book stores it. A number written with its
 * country ("+47 912 34 567", "0047…") keeps that country, whatever the form's
 * dialling prefix, so it never turns into another country's number; a
 * national number takes the form's prefix through the phone rule. Gives null
 * for an empty number, and for an international one whose country is not
 * known, whose digits cannot be split into prefix and national number.
 */
export function readContactNumber(
  number: string | null | undefined,
  dialCode: string,
  countries: readonly PhoneCountry[],
): ChosenNumber | null {
  if (!number || !number.trim()) return null;
  const international = internationalDigits(number);
  if (international === null) {
    const digits = phoneRule(number, dialCode);
    return digits ? { dialCode, countryCode: null, digits } : null;
  }
  const country = countryOf(international, countries);
  if (!country) return null;
  const national = international.slice(country.phoneCode.replace(/\D/g, '').length);
  // A trunk zero kept in brackets behind the country ("+46 (0)70…") is not dialled.
  const digits = national.startsWith('0') ? national.slice(1) : national;
  return digits ? { dialCode: country.phoneCode, countryCode: country.code, digits } : null;
}

/**
 * The full number sent for a contact chosen among many: an international
 * number as written (digits only, with "+"), a national one under the form's
 * prefix. Null when the contact has no usable number.
 */
export function contactFullNumber(
  number: string | null | undefined,
  dialCode: string,
  countries: readonly PhoneCountry[],
): string | null {
  const chosen = readContactNumber(number, dialCode, countries);
  if (chosen) return `${chosen.dialCode}${chosen.digits}`;
  const international = number ? internationalDigits(number) : null;
  return international ? `+${international}` : null;
}
