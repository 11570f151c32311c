/*
 * Checks the demo data without starting a server: keys, the units that answer them, booking slots
 * and the zone conversion. One site is built for a fixed instant when the module loads, and the
 * tests on keys read the demo user's share of it. That site is shared, so a test must leave it
 * unchanged; the one that edits a site builds its own first.
 */
import {
  ADDRESSES,
  BOOKING_HORIZON_DAYS,
  createDemoSite,
  DEMO_UNITS,
  DEMO_USER,
  demoTimeSlots,
  stockholmWallClock,
} from '../../demoSite';

/**
 * Months count from 0, so this is 2 June 2025, 08:00 UTC, which is 10:00 in Stockholm. The slot
 * and activation checks below depend on it.
 */
const NOW = new Date(Date.UTC(2025, 5, 2, 8, 0, 0));
const site = createDemoSite(NOW);
const mine = site.accesses.filter((access) => access.holderId === DEMO_USER.id);
/**
 * The MAC text is the second part of an address split at "-"; an address without a hyphen gives an
 * empty text.
 */
const macOf = (address: string) => address.split('-')[1] ?? '';
const isBle = (address: string) => !address.startsWith('sal') && !address.endsWith('online');

describe('demo site', () => {
  test('every BLE key of the demo user has exactly one unit that serves its address', () => {
    for (const access of mine.filter((entry) => isBle(entry.macAddress))) {
      const units = DEMO_UNITS.filter((unit) => unit.addresses.includes(access.macAddress));
      expect(units).toHaveLength(1);
      expect(units[0]!.macText).toBe(macOf(access.macAddress));
    }
  });

  test('unit identities are unique MAC texts of six upper-case hex pairs', () => {
    const texts = DEMO_UNITS.map((unit) => unit.macText);
    expect(new Set(texts).size).toBe(texts.length);
    for (const text of texts) expect(text).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
  });

  test('the units cover the firmware and radio cases the client distinguishes', () => {
    const versions = DEMO_UNITS.map((unit) => unit.firmwareVersion);
    expect(versions).toContain('3.4.2');
    // Matches 3.0 to 3.3 with any patch number, so 3.4.2 from the line above cannot satisfy it as
    // well.
    expect(versions.some((version) => /^3\.[0-3]\./.test(version))).toBe(true);
    expect(versions.some((version) => version.endsWith('\u0000'))).toBe(true);
    expect(
      DEMO_UNITS.some(
        (unit) => unit.services.includes('mailbox') && unit.services.includes('main'),
      ),
    ).toBe(true);
    // A phone takes a unit only by its whole advertised text, so every demo unit advertises
    // its MAC text alone (look-alikes with bytes of their own are placed by the tests).
    expect(DEMO_UNITS.filter((unit) => (unit.manufacturerPrefix?.length ?? 0) > 0)).toEqual([]);
  });

  test.each([
    ['rel', 2],
    ['com', 1],
    ['box', 1],
    ['mbc', 1],
    ['sal', 1],
  ])('the demo user holds keys of kind %s', (prefix, atLeast) => {
    expect(
      mine.filter((access) => access.macAddress.startsWith(prefix)).length,
    ).toBeGreaterThanOrEqual(atLeast);
  });

  test('the special keys carry the fields that mark them', () => {
    // A missing key comes back as undefined despite the "!", so the test then fails on the
    // lookup's result.
    const byAddress = (address: string) => mine.find((access) => access.macAddress === address)!;
    expect(byAddress(ADDRESSES.networkDoor).onlineAccess).toBe(true);
    expect(byAddress(ADDRESSES.alarm)).toMatchObject({
      isAlarm: true,
      alarmUnitId: expect.any(Number),
    });
    // The door and the alarm are tied by an equal alarmUnitId, so changing it on one key alone
    // breaks the pair.
    expect(byAddress(ADDRESSES.alarmedDoor)).toMatchObject({
      isConnectedToAlarm: true,
      alarmUnitId: byAddress(ADDRESSES.alarm).alarmUnitId,
    });
    expect(byAddress(ADDRESSES.saltoLock).latitude).not.toBeNull();
    expect(byAddress(ADDRESSES.mailLock).mailboxes_to_update.length).toBeGreaterThan(0);
    expect(ADDRESSES.mailLock.split('-').slice(3)).toEqual(['2', '3']);
    // An activation date that does not parse gives NaN, which is never less than NOW, so such a
    // key is not counted as due.
    const due = mine.filter(
      (access) =>
        access.activationMethod === 'bankid' &&
        Date.parse(access.nextActivationDate) < NOW.getTime(),
    );
    // Exactly two keys may be due, one with a personal number and one without. Sorting makes their
    // order in the site irrelevant.
    expect(due.map((access) => access.hasPersonalNumber).sort()).toEqual([false, true]);
  });

  test('the box location holds its three compartments', () => {
    const box = macOf(ADDRESSES.parcelBox);
    const units = site.locationUnits[11]!.map((unit) => unit.macAddress);
    expect(
      units.filter((address) => address.includes('com') && address.includes(box)),
    ).toHaveLength(3);
  });

  test('slots run for the booking horizon, never overlap within a group and start with the booked one', () => {
    const slots = demoTimeSlots(NOW);
    expect(slots[0]).toMatchObject({
      bookedBy: DEMO_USER.id,
      startDate: '2025-06-02T09:00:00.000Z',
    });
    expect(slots.slice(1).every((slot) => slot.bookedBy === null)).toBe(true);
    const last = slots
      .map((slot) => slot.day)
      .sort()
      .at(-1)!;
    // A date without a time parses as midnight UTC, so each day counts 86,400,000 ms even across a
    // clock change.
    expect(Date.parse(last) - Date.parse('2025-06-02')).toBe(BOOKING_HORIZON_DAYS * 86_400_000);
    // Group and start together form the key: different groups may start at the same time, but a
    // repeat within one group would shrink the set.
    const starts = slots.map((slot) => `${slot.accessGroupId} ${slot.startDate}`);
    expect(new Set(starts).size).toBe(starts.length);
    expect(new Set(slots.map((slot) => slot.id)).size).toBe(slots.length);
  });

  test('the site is the same for the same instant and shares no objects between calls', () => {
    const again = createDemoSite(NOW);
    expect(again).toEqual(site);
    // Edits a nested list, since a shallow copy of the accesses would still share it and show the
    // new entry in the first site.
    again.accesses[0]!.mailboxes_to_update.push({
      id: 1,
      name: 'x',
      macAddress: 'y',
      apartmentNumber: 0,
    });
    again.users[0]!.password = 'changed';
    expect(createDemoSite(NOW).users[0]!.password).toBe(DEMO_USER.password);
    expect(site.accesses[0]!.mailboxes_to_update).toHaveLength(0);
  });

  // 23:30 UTC in January is 00:30 the next day (+1 hour), and so is 22:30 UTC in July (+2). On 30
  // March 2025 the clock jumps from 02:00 to 03:00 at 01:00 UTC, hence hour 3.
  test.each([
    [Date.UTC(2025, 0, 15, 23, 30), { day: 16, hour: 0 }],
    [Date.UTC(2025, 6, 15, 22, 30), { day: 16, hour: 0 }],
    [Date.UTC(2025, 2, 30, 1, 0), { day: 30, hour: 3 }],
  ])('stockholmWallClock(%s) follows the zone and its summer time', (instant, expected) => {
    expect(stockholmWallClock(new Date(instant))).toMatchObject(expected);
  });
});
