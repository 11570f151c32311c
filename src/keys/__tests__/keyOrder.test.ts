/*
 * Checks how the key list is grouped, ordered and searched, using one small set of keys in Swedish
 * and Arabic. Grouping takes the keys in their chosen sort order, the signal strengths heard by
 * MAC address and the pinned ids, and splits the list into near, pinned and rest. Searching first
 * folds text to a plain form, then requires every word of the query to be found in the key. The
 * expected results are compared as names, so the names in the set must stay distinct.
 */
import type { Access } from '../access';
import { filterKeys, nearestFirst, orderKeys, searchText } from '../keyOrder';

/**
 * Shared by all keys of the file, so each gets its own id; pinning goes by id and would mix up
 * keys that shared one.
 */
let nextId = 1;
function key(name: string, mac: string, fields: Partial<Access> = {}): Access {
  const id = nextId++;
  return { id, accessId: 1000 + id, name, macAddress: `rel1-${mac}`, ...fields };
}

const door = key('Entré Storgatan 12', 'A4:CF:12:B3:C4:D5', { locationAddress: 'Storgatan 12' });
const garage = key('Garageport', 'A4:CF:12:B3:C4:E7', { locationAddress: 'Storgatan 12' });
const laundry = key('Tvättstuga', 'A4:CF:12:B3:C7:01', { locationAddress: 'Östra vägen 3' });
const office = key('Kontorsdörr', 'A4:CF:12:B3:C6:10', {
  macAddress: 'sal1-A4:CF:12:B3:C6:10',
  locationAddress: 'Hamngatan 4',
});
/**
 * The "x" never shows, since the override replaces the whole address. The "-online" ending makes
 * three parts between dashes, and the MAC is still the second.
 */
const networkDoor = key('Port Hamngatan', 'x', {
  macAddress: 'rel1-A4:CF:12:B3:C6:20-online',
  onlineAccess: true,
});
const roof = key('باب السطح', 'A4:CF:12:B3:C9:01', { locationAddress: 'شارع الملك ١٢' });

/** The keys as the chosen sort (popularity, say) lists them. */
const LISTED = [door, laundry, garage, office, networkDoor, roof];
const names = (keys: readonly Access[]) => keys.map((entry) => entry.name);
/**
 * Builds the signal map keyed by the bare MAC in lower case: "rel1-A4:CF:12:B3:C4:E7" is stored as
 * "a4:cf:12:b3:c4:e7". The prefix and any ending after a second dash are dropped.
 */
const heard = (entries: [Access, number][]) =>
  new Map(entries.map(([access, rssi]) => [access.macAddress!.split('-')[1]!.toLowerCase(), rssi]));

describe('orderKeys', () => {
  // Columns are the signals heard, the pinned keys and the expected near, pinned and rest groups.
  // Signals are negative, so -52 is stronger than -71 and the door comes before the garage. In
  // each row the three groups together hold each listed key exactly once.
  it.each<[string, [Access, number][], Access[], (string | null | undefined)[][]]>([
    ['nothing heard, nothing pinned: the chosen sort', [], [], [[], [], names(LISTED)]],
    [
      'heard keys first, strongest signal first, the rest as sorted',
      [
        [garage, -71],
        [door, -52],
      ],
      [],
      [['Entré Storgatan 12', 'Garageport'], [], names([laundry, office, networkDoor, roof])],
    ],
    [
      'pinned keys after the near group, in the chosen sort order',
      [[laundry, -60]],
      [roof, garage],
      [['Tvättstuga'], ['Garageport', 'باب السطح'], names([door, office, networkDoor])],
    ],
    [
      'a pinned key heard nearby stands once, in the near group',
      [[garage, -70]],
      [garage],
      [['Garageport'], [], names([door, laundry, office, networkDoor, roof])],
    ],
    [
      'equal signals keep the chosen sort order',
      [
        [garage, -60],
        [door, -60],
      ],
      [],
      [['Entré Storgatan 12', 'Garageport'], [], names([laundry, office, networkDoor, roof])],
    ],
    [
      'a network key that cannot be opened nearby is never near',
      [[networkDoor, -40]],
      [],
      [[], [], names(LISTED)],
    ],
  ])('%s', (_case, signals, pinned, [near, pins, rest]) => {
    const ordered = orderKeys({
      keys: LISTED,
      signals: heard(signals),
      pinned: new Set(pinned.map((entry) => entry.id)),
    });
    expect([names(ordered.near), names(ordered.pinned), names(ordered.rest)]).toEqual([
      near,
      pins,
      rest,
    ]);
  });

  it('takes a network key that also opens nearby into the near group', () => {
    // Only this flag differs from the network door that stays out of the near group in the table
    // above, so the flag alone decides.
    const openable = { ...networkDoor, isOnlineOpenable: true };
    const ordered = orderKeys({
      keys: [door, openable],
      signals: heard([[openable, -58]]),
      pinned: new Set(),
    });
    expect(names(ordered.near)).toEqual(['Port Hamngatan']);
  });
});

describe('nearestFirst', () => {
  it('lists what a scan found nearest first, a lock placed by position after them', () => {
    // The office has no entry in the signal map. It must still be listed, and last, although it
    // comes first in the input.
    const found = [office, door, garage, laundry];
    expect(
      names(
        nearestFirst(
          found,
          heard([
            [garage, -71],
            [door, -52],
            [laundry, -63],
          ]),
        ),
      ),
    ).toEqual(['Entré Storgatan 12', 'Tvättstuga', 'Garageport', 'Kontorsdörr']);
  });
});

describe('searchText', () => {
  // Folding lowers case, strips accents and vowel signs, joins repeated spaces, drops invisible
  // direction marks, unifies Arabic letter variants and turns Arabic digits into Western ones.
  it.each([
    ['Entré', 'entre'],
    ['ÖSTRA  vägen', 'ostra vagen'],
    ['\u2068Garageport\u2069', 'garageport'],
    ['الطَّابِق', 'الطابق'],
    ['أحمد', 'احمد'],
    ['إلى', 'الي'],
    ['مدرســة', 'مدرسه'],
    ['شارع ١٢', 'شارع 12'],
    ['', ''],
  ])('%j is compared as %j', (text, folded) => {
    expect(searchText(text)).toBe(folded);
  });
});

describe('filterKeys', () => {
  // Words are matched inside names too: "port" is found in "Garageport" and "stuga" in
  // "Tvättstuga". "Port Hamngatan" fails "port storgatan" because its second word is nowhere in
  // that key.
  it.each<[string, string, (string | null | undefined)[]]>([
    ['an empty query keeps every key', '  ', names(LISTED)],
    ['by name, whatever the case', 'GARAGE', ['Garageport']],
    ['by address', 'storgatan', ['Entré Storgatan 12', 'Garageport']],
    ['without the accents', 'tvatt', ['Tvättstuga']],
    ['every word must match, in name or address', 'port storgatan', ['Garageport']],
    ['each word may match in another field', 'stuga östra', ['Tvättstuga']],
    ['nothing matches', 'bastu', []],
    ['Arabic, with vowel signs in the query', 'السَّطح', ['باب السطح']],
    ['Arabic address, Western digits', 'الملك 12', ['باب السطح']],
  ])('%s', (_case, query, expected) => {
    expect(names(filterKeys(LISTED, query))).toEqual(expected);
  });

  it('keeps the list it was given when nothing is typed', () => {
    // toBe compares identity, so an equal copy would fail: the very same array must come back.
    expect(filterKeys(LISTED, '')).toBe(LISTED);
  });
});
