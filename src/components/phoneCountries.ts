import { getSupportedPhoneCountriesReq } from '../api/endpoints';
import type { PhoneCountry } from '../api/backendTypes';
import { LOGGER } from '../base/logger';
import { getDatabase } from '../storage/database';
import type { Database } from '../storage/database.types';

export type { PhoneCountry };

/** Where the country picker takes its list from; tests hand in their own. */
export interface CountrySources {
  fetchCountries: () => Promise<{ status: number; data: unknown }>;
  openDatabase: () => Promise<Database>;
}

export const DEFAULT_COUNTRY_SOURCES: CountrySources = {
  fetchCountries: getSupportedPhoneCountriesReq,
  openDatabase: getDatabase,
};

function isCountry(value: unknown): value is PhoneCountry {
  if (typeof value !== 'object' || value === null) return false;
  const { code, name, phoneCode } = value as Record<string, unknown>;
  return typeof code === 'string' && typeof name === 'string' && typeof phoneCode === 'string';
}

async function fetchCountries(sources: CountrySources): Promise<PhoneCountry[] | undefined> {
  try {
    const response = await sources.fetchCountries();
    if (response.status === 200 && Array.isArray(response.data)) {
      return response.data.filter(isCountry);
    }
    LOGGER.warn('Error in loading countries', response.status);
  } catch (error) {
    LOGGER.warn('Error in loading countries', error);
  }
  return undefined;
}

/** Keeps the fetched list as the offline copy, in place of the one before. */
async function storeCountries(sources: CountrySources, countries: PhoneCountry[]): Promise<void> {
  try {
    const db = await sources.openDatabase();
    await db.write(() => {
      db.delete([...db.objects('Countries')]);
      for (const { code, name, phoneCode } of countries) {
        db.create('Countries', { code, name, phoneCode });
      }
    });
  } catch (error) {
    LOGGER.error('Error in storing countries', error);
  }
}

async function readStoredCountries(sources: CountrySources): Promise<PhoneCountry[]> {
  try {
    const db = await sources.openDatabase();
    return db
      .objects('Countries')
      .map(({ code, name, phoneCode }) => ({ code, name, phoneCode }))
      .filter(isCountry);
  } catch (error) {
    LOGGER.error('Error in reading stored countries', error);
    return [];
  }
}

/**
 * The countries of the phone field: the backend's list, which then replaces
 * the stored copy, or the stored copy when the backend cannot be asked. An
 * empty answer is shown but not stored, so that it cannot wipe the copy that
 * the next offline start relies on.
 */
export async function loadPhoneCountries(
  sources: CountrySources = DEFAULT_COUNTRY_SOURCES,
): Promise<PhoneCountry[]> {
  return (await loadCountries(sources)).countries;
}

async function loadCountries(
  sources: CountrySources,
): Promise<{ countries: PhoneCountry[]; fetched: boolean }> {
  const fetched = await fetchCountries(sources);
  if (!fetched) return { countries: await readStoredCountries(sources), fetched: false };
  if (fetched.length > 0) await storeCountries(sources, fetched);
  return { countries: fetched, fetched: true };
}

const answered = new WeakMap<CountrySources, Promise<PhoneCountry[]>>();

/**
 * The countries for a picker that is being shown: the backend is asked on
 * the first show only, and later shows (and shows while that request runs)
 * get the same list. The list is the same for every user, so it may outlive
 * a session. When the backend could not be asked the stored copy is shown
 * and the next show asks again.
 */
export function phoneCountriesForPicker(
  sources: CountrySources = DEFAULT_COUNTRY_SOURCES,
): Promise<PhoneCountry[]> {
  const known = answered.get(sources);
  if (known) return known;
  const loading = loadCountries(sources).then(({ countries, fetched }) => {
    if (!fetched) answered.delete(sources);
    return countries;
  });
  answered.set(sources, loading);
  return loading;
}

/** The entries whose name contains the search text, ignoring case; all of them for an empty search. */
export function filterCountries<T extends { name: string }>(
  countries: readonly T[],
  search: string,
): T[] {
  if (search === '') return [...countries];
  const wanted = search.toLowerCase();
  return countries.filter((country) => country.name.toLowerCase().includes(wanted));
}
