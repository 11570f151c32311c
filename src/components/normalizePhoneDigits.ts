import type { CountryCode } from 'libphonenumber-js/min';

import {
  isValidInternational,
  keepsLeadingZero,
  mainRegionOf,
  readInternational,
  withoutRepeatedCallingCode,
} from './phoneNumbering';

/** The longest text the phone field takes, pasted text included. */
export const PHONE_FIELD_MAX_LENGTH = 20;

/** The home country's dialling prefix, whose code a number may repeat without its "+". */
export const HOME_DIAL_CODE = '+46';

/** The home country's region, which numbers without an international prefix belong to. */
export const HOME_REGION: CountryCode = 'SE';

const DECIMAL_DIGIT = /\p{Nd}/u;

/**
 * The digit a decimal digit of any script stands for. Unicode keeps each
 * script's digits together from zero to nine, several scripts' runs next to
 * one another (the mathematical digits), so the value is the distance from
 * the start of the run, counted in tens.
 */
function digitValue(char: string): string {
  let start = char.codePointAt(0)!;
  while (start > 0 && DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start -= 1;
  return String((char.codePointAt(0)! - start) % 10);
}

/**
 * The text with the digits of every script ("٠٧٠", "۰۷۰", "०७०", full-width
 * "０７０") written as ASCII digits, everything else as it was: what a number
 * field works on, whatever keyboard typed it.
 */
export function asciiDigits(text: string): string {
  return text.replace(/\p{Nd}/gu, (char) => (char >= '0' && char <= '9' ? char : digitValue(char)));
}

/**
 * The national number of a phone text under a dialling prefix: a Swedish
 * prefix ("0046" or "+46") and one trunk zero are removed before anything
 * else, so a zero behind a bracket stays, then every character that is not a
 * digit goes. The zero stays where it belongs to the numbers of the prefix's
 * country (Italy's "02…"). Under the home prefix a leading "46" is that prefix
 * written without its "+" only when the phone-number library reads the rest
 * as a valid Swedish number ("46 8 123 45 67"); otherwise it is the start of
 * the number itself (the area code 046).
 */
export function phoneRule(text: string | null | undefined, dialCode?: string): string {
  if (!text) return '';
  let rest = asciiDigits(text);
  if (rest.startsWith('0046')) rest = rest.slice(4);
  if (rest.startsWith('+46')) rest = rest.slice(3);
  const region = dialCode ? mainRegionOf(dialCode) : undefined;
  if (rest.startsWith('0') && !keepsLeadingZero(region)) rest = rest.slice(1);
  const digits = rest.replace(/\D/g, '');
  if (dialCode === HOME_DIAL_CODE) {
    const national = withoutRepeatedCallingCode(digits, HOME_REGION);
    if (national !== undefined) return national;
  }
  return digits;
}

/** What the phone field keeps of a typed or pasted text: its first twenty characters, through the rule. */
export function normalizePhoneDigits(text: string, dialCode?: string): string {
  return phoneRule(text.slice(0, PHONE_FIELD_MAX_LENGTH), dialCode);
}

/** The country a pasted international number names, for the field to switch to. */
export interface TypedCountry {
  code: string;
  phoneCode: string;
}

/**
 * What the phone field makes of a typed or pasted text under its prefix. A
 * text written with another country's international prefix ("+47 912 34 567"
 * pasted while Sweden is chosen) is that country's number: the field switches
 * to the country and keeps its national number, rather than sending the
 * digits under the wrong prefix; written with the chosen country's own prefix
 * ("+47…" under +47) the prefix goes. Everything else goes through the rule.
 */
export function readTypedNumber(
  text: string,
  dialCode?: string,
): { digits: string; country?: TypedCountry } {
  const cut = asciiDigits(text).slice(0, PHONE_FIELD_MAX_LENGTH);
  const international = dialCode ? readInternational(cut) : undefined;
  if (international?.countryCode) {
    if (international.dialCode === dialCode) return { digits: international.digits };
    return {
      digits: international.digits,
      country: { code: international.countryCode, phoneCode: international.dialCode },
    };
  }
  // A "+" typed key by key ("+", "+3", "+39") names its country only a few
  // digits later: until then the field keeps the "+" and the digits after it,
  // so that the country switches once the library can read it.
  if (dialCode && /^\s*\+/.test(cut)) return { digits: `+${cut.replace(/\D/g, '')}` };
  return { digits: phoneRule(cut, dialCode) };
}

/**
 * True when the national number under the dialling prefix is a number that
 * can be called: the numbering plan of its country knows it, its length
 * included. A field still holding a "+" of its own is no number yet.
 */
export function isCallableNumber(dialCode: string, digits: string): boolean {
  if (digits === '' || digits.includes('+')) return false;
  return isValidInternational(`${dialCode}${digits}`);
}
