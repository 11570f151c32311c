import {
  Metadata,
  parsePhoneNumberFromString,
  type CountryCode,
  type PhoneNumber,
} from 'libphonenumber-js/min';

/**
 * What the phone fields need to know of the world's numbering plans, taken
 * from the phone-number library (its smallest metadata, to keep the bundle
 * small) rather than from rules of our own.
 */

/** A number read with its country: calling code, region and national number. */
export interface ReadNumber {
  /** The calling code with "+", such as "+47". */
  dialCode: string;
  /** The region the number belongs to, such as "NO"; null when the library cannot tell. */
  countryCode: string | null;
  /** The national number as it is dialled after the calling code. */
  digits: string;
}

const metadata = new Metadata();

/**
 * The numbering plan as the library's own parser reads it. Its published type
 * names only some of the methods; these two have been part of the class for
 * years, and the tests of the phone rules fail should they go.
 */
interface PlanView {
  nationalPrefix(): string | undefined;
  nationalNumberPattern(): string;
  possibleLengths(): number[];
}

/** The main region of a calling code ("+1" is the United States, "+358" Finland). */
export function mainRegionOf(dialCode: string): CountryCode | undefined {
  const code = dialCode.replace(/\D/g, '');
  const json = (
    metadata as unknown as { metadata: { country_calling_codes: Record<string, string[]> } }
  ).metadata;
  return json.country_calling_codes[code]?.[0] as CountryCode | undefined;
}

const keepsZero = new Map<string, boolean>();

/**
 * Whether a leading "0" typed under the region belongs to the number. Where
 * the region dials a trunk "0" before national numbers (Sweden, Finland, the
 * United Kingdom) it does not, and goes. Where the region has no trunk "0" but
 * its numbers of seven digits or more can begin with "0" (Italy, San Marino,
 * the Vatican, several African countries), it is part of the number and is
 * kept. Elsewhere a leading "0" is a habit from home and goes, as before.
 */
export function keepsLeadingZero(region: CountryCode | undefined): boolean {
  if (!region) return false;
  const known = keepsZero.get(region);
  if (known !== undefined) return known;
  metadata.selectNumberingPlan(region);
  const plan = metadata.numberingPlan as unknown as PlanView | undefined;
  let keeps = false;
  if (plan && plan.nationalPrefix() !== '0') {
    const pattern = new RegExp(`^(?:${plan.nationalNumberPattern()})$`);
    // The metadata holds a pattern, not a list: the pattern is tried on
    // numbers of each possible length that start with "0".
    search: for (const length of plan.possibleLengths().filter((n) => n >= 7)) {
      for (let start = 0; start < 1000; start += 1) {
        for (let fill = 0; fill <= 9; fill += 1) {
          const sample = `0${String(start).padStart(3, '0')}${String(fill).repeat(length - 4)}`;
          if (pattern.test(sample)) {
            keeps = true;
            break search;
          }
        }
      }
    }
  }
  keepsZero.set(region, keeps);
  return keeps;
}

/** True when the national number is a valid number of the region. */
export function isValidNational(digits: string, region: CountryCode): boolean {
  return parsePhoneNumberFromString(digits, region)?.isValid() === true;
}

/** True when the text, written with its calling code ("+39 06 1234 5678"), is a valid number. */
export function isValidInternational(text: string): boolean {
  return parsePhoneNumberFromString(text.trim())?.isValid() === true;
}

/**
 * The national number the library reads from digits typed under a region,
 * when it takes a leading calling code of that region (typed without "+") off
 * because the rest is a valid number there; undefined otherwise.
 */
export function withoutRepeatedCallingCode(
  digits: string,
  region: CountryCode,
): string | undefined {
  const parsed = parsePhoneNumberFromString(digits, region);
  if (!parsed?.isValid()) return undefined;
  const code = parsed.countryCallingCode;
  return digits.startsWith(code) && parsed.nationalNumber === digits.slice(code.length)
    ? parsed.nationalNumber
    : undefined;
}

/**
 * Reads a number written with its international prefix ("+" or "00"): its
 * calling code, the region picked by the number itself (a +1 number is
 * American, Canadian or Caribbean by its area code), and the national number
 * with a trunk "0" in brackets dropped but a "0" that belongs to the number
 * kept. Undefined for a national number, or one whose calling code is unknown.
 */
export function readInternational(text: string): ReadNumber | undefined {
  const trimmed = text.trim();
  let international: string;
  if (trimmed.startsWith('+')) international = trimmed;
  else if (trimmed.startsWith('00')) international = `+${trimmed.slice(2)}`;
  else return undefined;
  return asReadNumber(parsePhoneNumberFromString(international));
}

/**
 * Reads a number in any of the spellings the library knows: a `tel:` link,
 * "+" or the home region's "00" before the calling code, brackets, spaces and
 * dashes; a number without a calling code is one of the home region, with its
 * trunk "0" dropped where the library can tell it from the number. Undefined
 * for a text the library reads no number in, or one of an unknown calling code.
 */
export function readNumber(text: string, home: CountryCode): ReadNumber | undefined {
  return asReadNumber(parsePhoneNumberFromString(text, home));
}

/**
 * A number in the library's international form ("+46 70 123 45 67",
 * "+46 8 643 97 30", "+47 484 40 980"), its groups those of the number's own
 * country. Undefined for a text that names no calling code the library knows,
 * or too few digits after it.
 */
export function internationalForm(text: string): string | undefined {
  return parsePhoneNumberFromString(text.trim())?.formatInternational();
}

function asReadNumber(parsed: PhoneNumber | undefined): ReadNumber | undefined {
  if (!parsed || parsed.nationalNumber === '') return undefined;
  const dialCode = `+${parsed.countryCallingCode}`;
  return {
    dialCode,
    countryCode: parsed.country ?? mainRegionOf(dialCode) ?? null,
    digits: parsed.nationalNumber,
  };
}
