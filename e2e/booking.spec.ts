/*
 * Takes bookings through the app's calendar and compares what the screen shows with what the
 * simulator holds. Most tests open the laundry's calendar, pick a day and a slot, and then read
 * the lab's bookings, its request log or the demo user's keys over plain HTTP. Because the app
 * sends its requests on its own time, many such reads are polled until they match. The later tests
 * cover the offers and messages tabs, one of them by reading the page's own database. Each test
 * starts from a reset lab, which the fixed group ids and counts rely on.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { sw } from '../src/i18n/sw';

import { DEMO_USER, labRequests, openApp, resetLab, screenshot, signIn } from './helpers';

/**
 * The group's id appears in test ids, in request paths and in the bookings the lab returns, so all
 * of them are built from this one value.
 */
const LAUNDRY = 206;

interface LabBooking {
  slotId: number;
  accessGroupId: number;
  userId: number;
}

interface ListedAccess {
  id: number;
  slotId: number;
  type: string;
  accessGroupId: number;
}

/** The demo user's keys as the backend lists them to the phone. */
async function accessesOfDemoUser(request: APIRequestContext): Promise<ListedAccess[]> {
  // Signs in separately from the page, so the list is the backend's answer and not what the app
  // has stored.
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  const list = await request.get(
    '/v1/access/user/list?sortBy=&showAlarms=true&showOnlineAccesses=true',
    {
      headers: { Authorization: `Bearer ${token}` },
    },
  );
  expect(list.status()).toBe(200);
  return (await list.json()) as ListedAccess[];
}

/**
 * Reads the lab's own record of bookings, of every user and group, so callers look for a slot id
 * or compare counts.
 */
async function bookings(request: APIRequestContext): Promise<LabBooking[]> {
  return (await (await request.get('/lab/bookings')).json()) as LabBooking[];
}

/** Signs in and opens the laundry's calendar from the booking tab. */
async function openLaundryCalendar(page: Page) {
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Bokning' }).click();
  // Needs the booking tab in front. The helper ends when the calendar and its prompt to choose a
  // date are both visible, so callers can press a day at once.
  await page.getByTestId(`book-access-${LAUNDRY}`).click();
  await expect(page.getByTestId('booking-calendar')).toBeVisible();
  await expect(page.getByText('Välj ett datum', { exact: false })).toBeVisible();
}

/** The "yyyy-MM-dd" of today in Stockholm, as the calendar names its days. */
function stockholmDay(offsetDays = 0): string {
  // The en-CA locale writes year, month and day in that order with hyphens, which makes the text
  // easy to split. The time zone is given because the machine running the test may already be on
  // another date.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Stockholm',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [year, month, day] = parts.split('-').map(Number) as [number, number, number];
  // Adds the offset in UTC, where no change to summer time can shift the date. Date.UTC counts
  // months from 0 and carries days over: 31 January with an offset of 1 becomes 1 February.
  return new Date(Date.UTC(year, month - 1, day + offsetDays)).toISOString().slice(0, 10);
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('the booking tab lists the bookable groups', async ({ page }, testInfo) => {
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Bokning' }).click();
  await expect(page.getByTestId(`booking-group-${LAUNDRY}`)).toContainText('Tvättstuga Storgatan');
  await expect(page.getByTestId('booking-group-207')).toContainText('Bastu Parkvägen');
  await expect(page.getByTestId(`book-access-${LAUNDRY}`)).toContainText('Boka din åtkomst');
  await screenshot(page, testInfo, 'booking-list');
});

test('a failed booking-list load says so and a retry lists the groups', async ({
  page,
  request,
}) => {
  await openApp(page);
  await signIn(page);
  // Set after the sign-in and before the tab is opened, so it meets the first load of the list. It
  // works once only, so the retry gets the real answer.
  await request.post('/lab/faults', {
    data: { path: '/access/group/mobile/list', status: 500, body: { message: 'down' }, times: 1 },
  });
  await page.getByRole('tab', { name: 'Bokning' }).click();
  await expect(page.getByTestId('booking-list-notice')).toContainText('kunde inte laddas');
  // The HTTP client's overlay says a server error in the app's words; a tap beside it closes it.
  await expect(page.getByRole('dialog')).toContainText('Tjänsten fungerar inte just nu');
  // A click lands in the middle of an element by default, where the dialog lies. The corner at 10,
  // 10 hits the backdrop beside it, and the overlay must close before the retry button can be
  // pressed.
  await page.getByTestId('alert-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('booking-list-retry').click();
  await expect(page.getByTestId(`booking-group-${LAUNDRY}`)).toBeVisible();
});

test('a slot booked from the calendar is held by the simulator, listed among the keys and deleted from its key row', async ({
  page,
  request,
}, testInfo) => {
  await openLaundryCalendar(page);
  // Taken before anything is pressed, so the later check asks for exactly one booking more,
  // however many the demo data holds.
  const before = await bookings(request);
  const tomorrow = stockholmDay(1);
  await page.getByTestId(`booking-calendar.day_${tomorrow}`).click();
  await expect(page.getByTestId(`booking-day-${tomorrow}`)).toBeVisible();
  // Some days are full; the seven listed days hold free slots.
  const slot = page.locator('[data-testid^="slot-"]').first();
  // The id is read from the test id: "slot-123" gives 123. A missing attribute gives NaN, which
  // fails the check that follows.
  const slotId = Number((await slot.getAttribute('data-testid'))?.replace('slot-', ''));
  expect(slotId).toBeGreaterThan(0);
  await screenshot(page, testInfo, 'seven-days');

  await slot.click();
  // The question names the room, the day and the slot pressed.
  await expect(
    page.getByText(/^Boka Tvättstuga Storgatan, \S+ \d+, \d\d:\d\d-\d\d:\d\d\?$/),
  ).toBeVisible();
  // Names match by part by default, so "Boka" would also find "Boka din åtkomst"; exact keeps to
  // the button of the question.
  await page.getByRole('button', { name: 'Boka', exact: true }).click();

  // The tabs are rebuilt: the keys tab is shown again.
  await expect(page.getByRole('heading', { name: 'Nycklar' })).toBeVisible();
  await expect.poll(async () => (await bookings(request)).length).toBe(before.length + 1);
  const booked = (await bookings(request)).find((entry) => entry.slotId === slotId);
  expect(booked).toMatchObject({ accessGroupId: LAUNDRY, userId: DEMO_USER.id });
  const keys = await accessesOfDemoUser(request);
  // Filtering keeps every key of the slot, so the comparison with a list of one also fails if the
  // booking made two keys.
  const bookedKeys = keys.filter((access) => access.slotId === slotId);
  expect(bookedKeys).toEqual([
    expect.objectContaining({ type: 'BOOKABLE', accessGroupId: LAUNDRY }),
  ]);
  const posts = await labRequests(request, '/access/time-slots/book');
  // The log must hold one booking request with this one slot; a request sent twice would show here
  // even if the backend refused the second.
  expect(posts.map((entry) => entry.body)).toEqual([{ slots: [slotId] }]);

  // The rebuilt key list shows the booked key, with its delete button.
  const row = page.getByTestId(`key-row-${bookedKeys[0]!.id}`);
  await expect(row).toBeVisible();
  await expect(row).toContainText('Tvättstuga Storgatan');
  // The list has gone to the new key and marked it.
  await expect(row.getByTestId(`new-key-${bookedKeys[0]!.id}`)).toBeInViewport();
  await screenshot(page, testInfo, 'booked-key-in-key-list');

  // Deleting it from the key row gives the slot back.
  await page.getByTestId(`delete-${bookedKeys[0]!.id}`).click();
  await expect(page.getByText('Är du säker på att du vill ta bort din bokning?')).toBeVisible();
  await page.getByRole('button', { name: 'Ja', exact: true }).click();
  // The deletion reaches the backend some time after the tap, so the lab is asked again until the
  // slot is free.
  await expect
    .poll(async () => (await bookings(request)).some((entry) => entry.slotId === slotId))
    .toBe(false);
  await expect(row).toHaveCount(0);
  // Checks the keys as well as the bookings: the backend must no longer list a key for the slot.
  expect((await accessesOfDemoUser(request)).some((access) => access.slotId === slotId)).toBe(
    false,
  );
});

test('a slot taken meanwhile shows the backend message and books nothing', async ({
  page,
  request,
}) => {
  await openLaundryCalendar(page);
  const tomorrow = stockholmDay(1);
  await page.getByTestId(`booking-calendar.day_${tomorrow}`).click();
  const slot = page.locator('[data-testid^="slot-"]').first();
  const slotId = Number((await slot.getAttribute('data-testid'))?.replace('slot-', ''));
  // The calendar is already loaded, so the slot still looks free on the page. The fault answers
  // the one booking request that follows with a refusal.
  await request.post('/lab/faults', {
    data: {
      path: '/access/time-slots/book',
      status: 409,
      body: { statusCode: 409, message: 'This time slot is no longer available' },
      times: 1,
    },
  });
  await slot.click();
  await page.getByRole('button', { name: 'Boka', exact: true }).click();
  // A taken slot is a refusal the client knows: it says so in the app's language.
  await expect(page.getByText('Den här tiden är redan bokad.')).toBeVisible();
  // The refused slot must be absent from the lab's bookings, whatever the page shows.
  expect((await bookings(request)).some((entry) => entry.slotId === slotId)).toBe(false);
  // The calendar is still there.
  await expect(page.getByTestId('booking-calendar')).toBeVisible();
});

test('a greyed day of the next month, pressed in the grid, moves there and lists its days', async ({
  page,
  request,
}) => {
  await openLaundryCalendar(page);
  // A grid whose month ends on a Sunday shows no day of the next one: move on until one does.
  let [year, month] = stockholmDay().split('-').map(Number) as [number, number];
  // The variable month counts from 1 and Date.UTC from 0, so day 0 of that index is the last day
  // of the month meant: 6 gives 30 June. A result of 0 from getUTCDay is a Sunday, which fills the
  // last week of a grid that starts on Monday.
  while (new Date(Date.UTC(year, month, 0)).getUTCDay() === 0) {
    await page.getByTestId('booking-calendar.header.rightArrow').click();
    // The test's month must move with the calendar's, and December goes on to January of the next
    // year.
    [year, month] = month === 12 ? [year + 1, 1] : [year, month + 1];
  }
  const next = month === 12 ? { month: 1, year: year + 1 } : { month: month + 1, year };
  // The day's test id has two digits for the month, so March becomes "03".
  const firstOfNext = `${next.year}-${String(next.month).padStart(2, '0')}-01`;
  await page.getByTestId(`booking-calendar.day_${firstOfNext}`).click();
  await expect(page.getByTestId(`booking-day-${firstOfNext}`)).toBeVisible();
  // The calendar moved to that month and loaded it; the list stays.
  await expect
    .poll(async () =>
      (await labRequests(request, `/access/group/${LAUNDRY}/available-time-slots`)).map(
        (entry) => entry.query,
      ),
    )
    .toContainEqual({ month: String(next.month), year: String(next.year) });
  await expect(page.getByTestId(`booking-day-${firstOfNext}`)).toBeVisible();
  const MONTHS = ['Januari', 'Februari', 'Mars', 'April', 'Maj', 'Juni', 'Juli', 'Augusti'];
  const names = [...MONTHS, 'September', 'Oktober', 'November', 'December'];
  // The list of names starts at index 0 and months at 1, hence the subtraction: January is
  // names[0].
  await expect(page.getByTestId('booking-calendar.header.title')).toHaveText(
    `${names[next.month - 1]} ${next.year}`,
  );
});

test('a slot someone else took meanwhile leaves the list once the booking is refused', async ({
  page,
  request,
}) => {
  await openLaundryCalendar(page);
  const tomorrow = stockholmDay(1);
  await page.getByTestId(`booking-calendar.day_${tomorrow}`).click();
  const slot = page.locator('[data-testid^="slot-"]').first();
  const slotId = Number((await slot.getAttribute('data-testid'))?.replace('slot-', ''));
  // The slot goes to another booking through the backend itself.
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  // The booking is made outside the page, which therefore goes on showing the slot as free. It
  // uses the demo user's own account, as only the slot being taken matters here.
  const taken = await request.post('/v1/access/time-slots/book', {
    data: { slots: [slotId] },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(taken.status()).toBe(201);
  // Counted after the booking made outside the page, so an unchanged number at the end shows that
  // the refused attempt added nothing.
  const before = (await bookings(request)).length;
  await slot.click();
  await page.getByRole('button', { name: 'Boka', exact: true }).click();
  // A taken slot is a refusal the app words itself, in Swedish here.
  await expect(page.getByText(sw.slotTaken)).toBeVisible();
  // The refusal must also take the slot out of the open list, so that it cannot be pressed again.
  await expect(page.getByTestId(`slot-${slotId}`)).toHaveCount(0);
  await expect(page.getByTestId('booking-calendar')).toBeVisible();
  expect(await bookings(request)).toHaveLength(before);
});

test('switching months loads the month shown and its days list their slots', async ({
  page,
  request,
}, testInfo) => {
  await openLaundryCalendar(page);
  await page.getByTestId('booking-calendar.header.rightArrow').click();
  const today = stockholmDay();
  const [year, month] = today.split('-').map(Number) as [number, number];
  // From month 12 the next is month 1 of the following year; from month 5 it is month 6 of the
  // same year.
  const next = month === 12 ? { month: 1, year: year + 1 } : { month: month + 1, year };
  // The log is searched for the month's query rather than compared as a whole, because opening the
  // calendar has already asked for slots. The values are strings, as they stand in the address.
  await expect
    .poll(async () =>
      (await labRequests(request, `/access/group/${LAUNDRY}/available-time-slots`)).map(
        (entry) => entry.query,
      ),
    )
    .toContainEqual({ month: String(next.month), year: String(next.year) });
  const firstOfNext = `${next.year}-${String(next.month).padStart(2, '0')}-01`;
  await page.getByTestId(`booking-calendar.day_${firstOfNext}`).click();
  await expect(page.getByTestId(`booking-day-${firstOfNext}`)).toBeVisible();
  await expect(page.locator('[data-testid^="slot-"]').first()).toBeVisible();
  await screenshot(page, testInfo, 'next-month');
});

test('a week that runs into the next month shows that month’s free slots', async ({ page }) => {
  await openLaundryCalendar(page);
  const today = stockholmDay();
  const [year, month] = today.split('-').map(Number) as [number, number];
  // Day 0 of the following month is the last day of the current one, so all but the first of the
  // listed days fall in the next month.
  const lastDay = new Date(Date.UTC(year, month, 0)).toISOString().slice(0, 10);
  await page.getByTestId(`booking-calendar.day_${lastDay}`).click();
  // The chosen day and these six make up the seven listed days. Here month serves as the index of
  // the next month, since Date.UTC counts from 0; in December, index 12 carries over to January of
  // the next year.
  const nextMonthDays = Array.from({ length: 6 }, (_, i) =>
    new Date(Date.UTC(year, month, 1 + i)).toISOString().slice(0, 10),
  );
  // The demo site offers slots on most days ahead; at least one of them lists some.
  await expect(page.getByTestId(`booking-day-${nextMonthDays[5]}`)).toBeVisible();
  let withSlots = 0;
  for (const day of nextMonthDays) {
    // Counting does not wait for anything to appear, which is why the last of the six days is
    // awaited before the loop. The sum is checked, not each day, since a single day may have no
    // free slot.
    withSlots += await page.getByTestId(`booking-day-${day}`).getByRole('button').count();
  }
  expect(withSlots).toBeGreaterThan(0);
});

test('the offers tab shows its notice and keeps the merchants but the service’s own', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: 'Erbjudanden' }).click();
  await expect(page.getByTestId('store-list-notice')).toContainText(
    'Inga tillgängliga erbjudanden',
  );
  await expect.poll(async () => (await labRequests(request, '/merchants')).length).toBe(1);
  // The ids are polled because the app stores the merchants some time after the request has been
  // logged.
  await expect.poll(() => storedMerchantIds(page)).toEqual([2, 3]);
  await screenshot(page, testInfo, 'offers-tab');
});

test('the messages tab shows its notice and asks the backend nothing', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  await signIn(page);
  // The keys tab synchronises in the background (and goes on doing so); what it
  // asks is known before the messages tab is opened.
  await expect
    .poll(async () => (await labRequests(request, '/access/user/list')).length)
    .toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  // Paths asked for before the tab is opened count as background traffic. The path /notifications
  // is added by hand, so that it is left out even if it has not been asked for yet.
  const background = new Set([
    ...(await labRequests(request)).map((entry) => entry.path),
    '/notifications',
  ]);
  // Emptied after the background paths are collected and before the tab is pressed, so the log
  // then holds only what comes later.
  await request.delete('/lab/requests');
  await page.getByRole('tab', { name: 'Meddelanden' }).click();
  await expect(page.getByTestId('mail-list-notice')).toContainText('Du har inga meddelanden');
  await screenshot(page, testInfo, 'messages-tab');
  await page.waitForLoadState('networkidle');
  const asked = (await labRequests(request)).filter((entry) => !background.has(entry.path));
  expect(asked).toEqual([]);
});

/** The ids of the `Store` records in the page's database. */
async function storedMerchantIds(page: Page): Promise<number[]> {
  // Runs in the page, since a page's IndexedDB can be reached only from its own origin. It looks
  // through every database and object store, so the test does not depend on their names.
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((entry) => entry.name ?? '');
    const ids: number[] = [];
    for (const name of names) {
      // IndexedDB answers through events; wrapping each request in a promise lets the loop wait
      // for it and turns a failure into a failed test.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result as unknown[]);
          all.onerror = () => reject(all.error);
        });
        for (const row of rows) {
          const record = row as { type?: string; data?: string };
          // Records of other types may lie in the same store, so the type is checked first. The
          // merchant itself is JSON text in the data field and must be parsed to get its id.
          if (record.type === 'Store' && typeof record.data === 'string') {
            ids.push((JSON.parse(record.data) as { id: number }).id);
          }
        }
      }
      // An open connection could block the app from upgrading or deleting this database, and the
      // poll calls this helper repeatedly.
      db.close();
    }
    // Sorted by number, so the comparison does not depend on the order of storage; the default
    // sort compares text and would put 10 before 9.
    return ids.sort((a, b) => a - b);
  });
}
