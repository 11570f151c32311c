import { format } from 'date-fns/format';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';
import { sv } from 'date-fns/locale/sv';
import { startOfDay } from 'date-fns/startOfDay';
import { subDays } from 'date-fns/subDays';

import { getCurrentLanguage, i18n, translate, type TranslationKey } from '../../i18n';
import type {
  HistoryUnitKind,
  LogDelivery,
  OpeningEntry,
  OpeningOutcome,
} from '../../keys/openingHistory';
import { refusalAdviceKey } from '../KeyListView/attemptCard';

const LOCALES = { en: enUS, sw: sv, ar } as const;

const localeOf = (language: string) => LOCALES[language as keyof typeof LOCALES] ?? enUS;

const OUTCOME_TEXT: Record<OpeningOutcome, TranslationKey> = {
  opened: 'historyOpened',
  refused: 'historyRefused',
  notFound: 'historyNotFound',
  noAnswer: 'historyNoAnswer',
  couldNotConfirm: 'historyCouldNotConfirm',
};

const DELIVERY_TEXT: Record<LogDelivery, TranslationKey> = {
  queued: 'historyQueued',
  delivered: 'historySent',
  setAside: 'historySetAside',
  none: 'historyNoLog',
};

const UNIT_TEXT: Record<HistoryUnitKind, TranslationKey> = {
  ble: 'historyUnitBle',
  salto: 'historyUnitSalto',
  network: 'historyUnitNetwork',
  alarm: 'historyUnitAlarm',
};

/** What happened, as the card said it; an alarm that answered was switched, not opened. */
export function outcomeText(entry: Pick<OpeningEntry, 'outcome' | 'unitKind'>): string {
  if (entry.outcome === 'opened' && entry.unitKind === 'alarm') return translate('historySwitched');
  return translate(OUTCOME_TEXT[entry.outcome]);
}

/** The lock's own reason for a refusal, where its answer named one; empty otherwise. */
export function reasonText(entry: Pick<OpeningEntry, 'outcome' | 'reason'>): string {
  if (entry.outcome !== 'refused' || !entry.reason) return '';
  const key = refusalAdviceKey(entry.reason);
  return key ? translate(key) : '';
}

export const deliveryText = (delivery: LogDelivery) => translate(DELIVERY_TEXT[delivery]);

export const unitText = (kind: HistoryUnitKind) => translate(UNIT_TEXT[kind]);

/** The clock time of an entry, 24 hours as the three languages write it here. */
export const timeText = (at: Date) => format(at, 'HH:mm');

/**
 * What a screen reader says for one entry: the key, what happened and when, whether
 * its log has gone ("Entré Storgatan 12, opened at 08:14, sent"), and a refusal's reason.
 */
export function entrySentence(entry: OpeningEntry, language = getCurrentLanguage()): string {
  const outcome = outcomeText(entry).toLocaleLowerCase(language === 'sw' ? 'sv' : language);
  const at = i18n.t('historyAt', { time: timeText(entry.at) });
  const delivery = deliveryText(entry.delivery).toLocaleLowerCase(
    language === 'sw' ? 'sv' : language,
  );
  const comma = language === 'ar' ? '، ' : ', ';
  const sentence = [entry.keyName, `${outcome} ${at}`, delivery].join(comma);
  const reason = reasonText(entry);
  return reason ? `${sentence}. ${reason}` : sentence;
}

/** The heading of a day: today, yesterday, else its weekday and date in the app's language. */
export function dayTitle(day: Date, now: Date, language = getCurrentLanguage()): string {
  const start = startOfDay(day).getTime();
  if (start === startOfDay(now).getTime()) return translate('Today');
  if (start === startOfDay(subDays(now, 1)).getTime()) return translate('historyYesterday');
  const written = format(day, language === 'en' ? 'EEEE, MMMM d' : 'EEEE d MMMM', {
    locale: localeOf(language),
  });
  // Swedish writes weekdays in lower case in running text; a heading starts with a capital.
  return written.charAt(0).toLocaleUpperCase() + written.slice(1);
}

export interface HistorySection {
  /** The day as "yyyy-MM-dd" in the phone's time zone. */
  key: string;
  title: string;
  data: OpeningEntry[];
}

/** Entries, newest first, in one section per day of the phone's calendar. */
export function historySections(
  entries: readonly OpeningEntry[],
  now: Date,
  language = getCurrentLanguage(),
): HistorySection[] {
  const sections: HistorySection[] = [];
  for (const entry of entries) {
    const key = format(entry.at, 'yyyy-MM-dd');
    let section = sections[sections.length - 1];
    if (section?.key !== key) {
      section = { key, title: dayTitle(entry.at, now, language), data: [] };
      sections.push(section);
    }
    section.data.push(entry);
  }
  return sections;
}
