import { getCurrentLanguage } from './translation';

/**
 * Texts the client shows that the translation tables have no key for (the
 * tables hold a fixed set of keys): the failure notices of the booking
 * screens. Same three languages, English as fallback.
 */
const EXTRA_TEXTS = {
  en: {
    bookingsLoadFailed: 'The bookings could not be loaded.',
    scheduleLoadFailed: 'The booking schedule could not be loaded.',
    tryAgain: 'Try again',
  },
  sw: {
    bookingsLoadFailed: 'Bokningarna kunde inte laddas.',
    scheduleLoadFailed: 'Bokningsschemat kunde inte laddas.',
    tryAgain: 'Försök igen',
  },
  ar: {
    bookingsLoadFailed: 'تعذر تحميل الحجوزات.',
    scheduleLoadFailed: 'تعذر تحميل جدول الحجوزات.',
    tryAgain: 'حاول مرة أخرى',
  },
} as const;

export type ExtraTextKey = keyof (typeof EXTRA_TEXTS)['en'];

/** The text of `key` in `language` (the current one unless given), else in English. */
export function extraText(key: ExtraTextKey, language: string = getCurrentLanguage()): string {
  const table = (EXTRA_TEXTS as Record<string, Record<ExtraTextKey, string>>)[language];
  return table?.[key] ?? EXTRA_TEXTS.en[key];
}
