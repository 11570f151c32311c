/*
 * Checks the wording of single entries and day headings directly, then the screen that shows them.
 * Dates are built from local parts and compared with the fixed NOW, so the results depend neither
 * on the day of the run nor on the time zone. The screen tests go through show, which hands in a
 * fake reader and returns the key ids it was asked for.
 */
import { act, render, screen } from '@testing-library/react-native';

import { setCurrentLanguage, translate } from '../../../i18n';
import type { OpeningEntry } from '../../../keys/openingHistory';
import { OpeningHistoryView } from '../OpeningHistoryView';
import { dayTitle, entrySentence } from '../openingHistoryRows';

/** Sunday 3 January 2027, 09:30 on the phone's clock. */
const NOW = new Date(2027, 0, 3, 9, 30);

/**
 * A delivered opening at 08:14 on the day of NOW; each test overrides just the fields it is about.
 */
function entry(overrides: Partial<OpeningEntry> = {}): OpeningEntry {
  return {
    userId: 7,
    keyId: 1,
    accessId: 1001,
    alarmUnitId: null,
    keyName: 'Entré Storgatan 12',
    unitKind: 'ble',
    at: new Date(2027, 0, 3, 8, 14),
    outcome: 'opened',
    reason: '',
    delivery: 'delivered',
    ...overrides,
  };
}

/**
 * The returned array holds one item per read, so comparing it whole checks both the key asked for
 * and that there was a single read.
 */
async function show(entries: OpeningEntry[], props: { keyId?: number; keyName?: string } = {}) {
  const asked: (number | undefined)[] = [];
  await render(
    <OpeningHistoryView
      componentId="HISTORY"
      now={NOW}
      loadHistory={async (keyId) => {
        asked.push(keyId);
        return entries;
      }}
      {...props}
    />,
  );
  // Gives the resolved read a turn to reach the state inside act, so that queries made after show
  // find the list and not the loading view.
  await act(async () => {
    await Promise.resolve();
  });
  return asked;
}

// The screen tests choose no language and expect Swedish texts, so the language tables above them
// must put it back.
afterEach(() => setCurrentLanguage('sw'));

describe('the sentence of an entry', () => {
  it.each<[string, string, Partial<OpeningEntry>, string]>([
    ['en', 'an opening sent', {}, 'Entré Storgatan 12, opened at 08:14, sent'],
    [
      'en',
      'a refusal with its reason, waiting',
      { outcome: 'refused', reason: 'failed_to_open_access_expired', delivery: 'queued' },
      'Entré Storgatan 12, refused at 08:14, waiting to be sent. Your key has expired. Contact your property manager.',
    ],
    [
      'en',
      'an alarm switched',
      { unitKind: 'alarm', keyName: 'Larm', delivery: 'setAside' },
      'Larm, alarm switched at 08:14, not accepted by the service',
    ],
    [
      'sw',
      'a unit not found',
      { outcome: 'notFound' },
      'Entré Storgatan 12, hittades inte kl. 08:14, skickad',
    ],
    [
      'ar',
      'no answer, nothing to send',
      { outcome: 'noAnswer', delivery: 'none' },
      'Entré Storgatan 12، لا رد الساعة 08:14، لا شيء للإرسال',
    ],
  ])('%s: %s', (language, _name, overrides, sentence) => {
    // Both are needed: translated words follow the current language, while the argument picks the
    // comma and the lower-casing rules.
    setCurrentLanguage(language);
    expect(entrySentence(entry(overrides), language)).toBe(sentence);
  });
});

describe('day headings', () => {
  // Months count from 0, so 11 is December. The day decides and not the hours passed: 23:59 on 2
  // January is under ten hours before NOW and still reads as yesterday.
  it.each<[string, Date, string]>([
    ['sw', new Date(2027, 0, 3, 0, 1), 'Idag'],
    ['sw', new Date(2027, 0, 2, 23, 59), 'Igår'],
    ['sw', new Date(2026, 11, 31, 12), 'Torsdag 31 december'],
    ['en', new Date(2026, 11, 31, 12), 'Thursday, December 31'],
    ['ar', new Date(2026, 11, 31, 12), 'الخميس 31 ديسمبر'],
  ])('%s %s: %s', (language, day, title) => {
    setCurrentLanguage(language);
    expect(dayTitle(day, NOW, language)).toBe(title);
  });
});

describe('OpeningHistoryView', () => {
  it('lists the entries newest first under one heading per day, each one sentence for a screen reader', async () => {
    await show([
      entry(),
      entry({ keyId: 2, keyName: 'Garage', at: new Date(2027, 0, 3, 7, 5), outcome: 'noAnswer' }),
      entry({ keyId: 3, keyName: 'Port', at: new Date(2027, 0, 2, 18, 40), delivery: 'queued' }),
    ]);
    // The first two entries fall on 3 January and share a heading; the third, on 2 January, opens
    // the second.
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      'Idag',
      'Igår',
    ]);
    expect(
      screen.getAllByTestId('history-entry').map((row) => row.props.accessibilityLabel),
    ).toEqual([
      'Entré Storgatan 12, öppnad kl. 08:14, skickad',
      'Garage, inget svar kl. 07:05, skickad',
      'Port, öppnad kl. 18:40, väntar på att skickas',
    ]);
    expect(screen.getByLabelText('Garage, inget svar kl. 07:05, skickad')).toBeTruthy();
  });

  it.each<[string, { keyId?: number; keyName?: string }, string]>([
    ['every key', {}, 'historyEmpty'],
    ['one key', { keyId: 4, keyName: 'Garage' }, 'historyEmptyKey'],
  ])('empty for %s, it says what it will show', async (_name, props, text) => {
    const asked = await show([], props);
    // With no key given this expects [undefined]: the reader is called once, without a filter.
    expect(asked).toEqual([props.keyId]);
    expect(screen.getByTestId('history-empty').props.children).toBe(translate(text as never));
  });

  it("one key's openings are headed by its name", async () => {
    await show([entry()], { keyId: 1, keyName: 'Entré Storgatan 12' });
    expect(screen.getByTestId('history-key').props.children).toBe(
      'Mina öppningar med Entré Storgatan 12',
    );
  });

  it('draws 500 entries a screenful at a time', async () => {
    // One entry per hour back from 09:30: indexes 0 to 9 fall on 3 January, down to 00:30, and
    // index 10 starts the day before at 23:30.
    const many = Array.from({ length: 500 }, (_, index) =>
      entry({ keyId: index, at: new Date(NOW.getTime() - index * 60 * 60 * 1000) }),
    );
    await show(many);
    const drawn = screen.getAllByTestId('history-entry');
    expect(drawn[0]!.props.accessibilityLabel).toBe(entrySentence(many[0]!));
    expect(drawn.length).toBeGreaterThan(0);
    // A loose bound above the 16 rows of the first drawing; a list that drew everything would give
    // 500.
    expect(drawn.length).toBeLessThan(50);
  });
});
