/*
 * Drives the booking tab in a browser: listing bookings, switching reminders on, booking and
 * deleting slots, and the Arabic layout. Tests act through the page, then compare what it shows
 * with the bookings the lab reports over HTTP and with the reminders held on the page's global
 * object. The slot id ties these together, because the same number names the slot button, the
 * booking's card and its reminder. Days and times are worked out in Stockholm time, so they match
 * the calendar's test ids wherever the tests run.
 */
import { TZDate } from '@date-fns/tz';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { COLORS } from '../src/base/colors';
import { ar } from '../src/i18n/ar';
import { sw } from '../src/i18n/sw';
import { DEMO_USER, openApp, resetLab, screenshot, signIn } from './helpers';

const LAUNDRY = 206;

// The phone is in Stockholm, where the booking times are written.
test.use({ timezoneId: 'Europe/Stockholm', viewport: { width: 390, height: 844 } });

/**
 * Both dates are read as text: characters 11 to 16 are taken as "HH:mm", so the form must stay
 * "yyyy-MM-ddTHH:mm" with anything after it.
 */
interface LabBooking {
  slotId: number;
  userId: number;
  startDate: string;
  endDate: string;
}

interface Waiting {
  identifier: string;
  title: string;
  body: string;
  /**
   * Epoch milliseconds, compared directly with a value from getTime().
   */
  at: number;
}

/**
 * Asks the lab directly instead of reading the screen, so a check on a booking does not depend on
 * the page having refreshed.
 */
async function bookings(request: APIRequestContext): Promise<LabBooking[]> {
  return (await (await request.get('/lab/bookings')).json()) as LabBooking[];
}

/** The reminders the page holds until their time (the web's stand-in of the phone's schedule). */
function waitingReminders(page: Page): Promise<Waiting[]> {
  // The callback runs inside the browser and can use nothing from this module. A page that has
  // scheduled nothing yet has no list, which counts as empty, and notifications of other kinds are
  // filtered out.
  return page.evaluate(() =>
    (
      (globalThis as { labScheduledNotifications?: Waiting[] }).labScheduledNotifications ?? []
    ).filter((entry) => entry.identifier.startsWith('booking-reminder-')),
  );
}

/** The instant of a booking text: Stockholm's wall clock, whatever letter follows it. */
function bookingStart(text: string): number {
  const [day, time] = text.split('T') as [string, string];
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  // For "14:00:00Z" the split gives 14, 0 and NaN; only the first two are taken, so seconds and a
  // zone letter do no harm.
  const [hour, minute] = time.split(':').map(Number) as [number, number];
  // Months count from zero here, hence the minus one. Naming the zone lets summer and winter time
  // set the right offset for that day.
  return new TZDate(year, month - 1, date, hour, minute, 'Europe/Stockholm').getTime();
}

/** The "yyyy-MM-dd" of a day from today in Stockholm, as the calendar names its days. */
function stockholmDay(offsetDays = 0): string {
  // The en-CA locale writes year-month-day with dashes, which the split below relies on. The fixed
  // zone matters near midnight, when the machine's own date may differ from Stockholm's.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Europe/Stockholm',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [year, month, day] = parts.split('-').map(Number) as [number, number, number];
  // Date.UTC carries a day past the month's end into the next month, so day 31 plus 1 becomes the
  // 1st. Staying in UTC keeps toISOString from shifting the date.
  return new Date(Date.UTC(year, month - 1, day + offsetDays)).toISOString().slice(0, 10);
}

/**
 * Signs in over HTTP for a token of its own, so the account's language can be changed before the
 * page is opened.
 */
async function setDemoLanguage(request: APIRequestContext, language: 'ar' | 'sw') {
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  const changed = await request.patch('/v1/users/app-language', {
    data: { app_language: language },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(changed.status()).toBe(200);
}

/**
 * Browsers report computed colours as rgb(), so a hex constant must be converted before comparing.
 * "#1a2b3c" gives "rgb(26, 43, 60)"; the input needs all six digits.
 */
const rgbOf = (hex: string) => {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
};

/**
 * Reads the colour once, without retrying, so callers first wait for something that shows the
 * calendar has reacted.
 */
const dayBackground = (page: Page, day: string) =>
  page
    .getByTestId(`booking-calendar.day_${day}`)
    .evaluate((element) => getComputedStyle(element).backgroundColor);

/** Books the first free slot of tomorrow from the laundry's calendar; gives its id. */
async function bookTomorrow(page: Page, tabName: string, bookName: string): Promise<number> {
  await page.getByRole('tab', { name: tabName }).click();
  await page.getByTestId(`book-access-${LAUNDRY}`).click();
  await expect(page.getByTestId('booking-calendar')).toBeVisible();
  const tomorrow = stockholmDay(1);
  await page.getByTestId(`booking-calendar.day_${tomorrow}`).click();
  // Waits for tomorrow's own list, so that the first slot found below is not one of the day shown
  // before.
  await expect(page.getByTestId(`booking-day-${tomorrow}`)).toBeVisible();
  const slot = page.locator('[data-testid^="slot-"]').first();
  // Read before the click, because confirming the booking leaves this screen. "slot-12" gives 12.
  const slotId = Number((await slot.getAttribute('data-testid'))?.replace('slot-', ''));
  await slot.click();
  // The exact match keeps a button whose longer name merely contains the word from matching too.
  await page.getByRole('alert').getByRole('button', { name: bookName, exact: true }).click();
  return slotId;
}

test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('the booking tab lists my bookings; a reminder waits 15 minutes before a slot and goes at logout', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: sw.Booking }).click();
  const mine = page.getByTestId('my-bookings');
  await expect(mine.getByRole('heading', { name: sw.myBookings })).toBeVisible();
  // The seed's laundry slot, begun an hour ago, is listed with its room, day and time.
  const [current] = await bookings(request);
  await expect(mine.getByTestId(`my-booking-${current!.slotId}`)).toContainText('Tvättstuga');
  await expect(mine.getByTestId(`my-booking-${current!.slotId}`)).toContainText(
    `${current!.startDate.slice(11, 16)}-${current!.endDate.slice(11, 16)}`,
  );

  const reminderSwitch = page.getByRole('switch', { name: sw.bookingReminderSwitch });
  await expect(reminderSwitch).not.toBeChecked();
  await reminderSwitch.click();
  await expect(reminderSwitch).toBeChecked();
  // A slot already begun has nothing to be reminded of.
  expect(await waitingReminders(page)).toEqual([]);
  await screenshot(page, testInfo, 'my-bookings-sv');

  const slotId = await bookTomorrow(page, sw.Booking, sw.Book);
  // A finished booking lands on the keys screen; waiting for it ensures the lab is asked only
  // afterwards.
  await expect(page.getByRole('heading', { name: sw.my_keys })).toBeVisible();
  // The expected reminder is built from the lab's own start time: a slot at 14:00 must wait for
  // 13:45, and its text still says 14:00.
  const booked = (await bookings(request)).find((entry) => entry.slotId === slotId)!;
  await expect
    .poll(() => waitingReminders(page))
    .toEqual([
      {
        identifier: `booking-reminder-${slotId}`,
        title: sw.bookingReminderTitle,
        body: `Tvättstuga Storgatan kl. ${booked.startDate.slice(11, 16)}`,
        channelId: 'Kalvo-notifications',
        at: bookingStart(booked.startDate) - 15 * 60_000,
      },
    ]);

  await page.getByTestId('settings-button-KEY_STACK').click();
  await page.getByTestId('profile-logout').click();
  await page.getByRole('alert').getByRole('button', { name: sw.logout }).click();
  await expect(page.getByTestId('auth-sign-in')).toBeVisible();
  // Polled, since the reminders may be cleared slightly after the sign-in screen appears.
  await expect.poll(() => waitingReminders(page)).toEqual([]);

  // The choice went with the user: signed in again, the reminders are off.
  await signIn(page);
  await page.getByRole('tab', { name: sw.Booking }).click();
  await expect(page.getByRole('switch', { name: sw.bookingReminderSwitch })).not.toBeChecked();
  expect(await waitingReminders(page)).toEqual([]);
});

test('the calendar marks the day pressed; a booking deleted from the tab is asked about by name and stays on the tab', async ({
  page,
  request,
}, testInfo) => {
  await openApp(page);
  await signIn(page);
  await page.getByRole('tab', { name: sw.Booking }).click();
  await page.getByRole('switch', { name: sw.bookingReminderSwitch }).click();
  await page.getByTestId(`book-access-${LAUNDRY}`).click();
  await expect(page.getByTestId('booking-calendar')).toBeVisible();
  const blue = rgbOf(COLORS.KavloBlue);
  // The offsets are 0, 2 and 3 days: the day marked at opening, one that is never pressed, and the
  // one pressed.
  const [today, dayAfter, twoAfter] = [stockholmDay(0), stockholmDay(2), stockholmDay(3)];
  expect(await dayBackground(page, today)).toBe(blue);
  await page.getByTestId(`booking-calendar.day_${twoAfter}`).click();
  await expect(page.getByTestId(`booking-day-${twoAfter}`)).toBeVisible();
  expect(await dayBackground(page, twoAfter)).toBe(blue);
  expect(await dayBackground(page, dayAfter)).not.toBe(blue);
  // The mark must move, not add up: today loses its colour once another day is pressed.
  expect(await dayBackground(page, today)).not.toBe(blue);
  await screenshot(page, testInfo, 'calendar-day-pressed-sv');

  const slot = page.locator('[data-testid^="slot-"]').first();
  const slotId = Number((await slot.getAttribute('data-testid'))?.replace('slot-', ''));
  await slot.click();
  // The confirmation names the room.
  await expect(page.getByRole('alert')).toContainText(
    /^Boka Tvättstuga Storgatan, \S+ \d+, \d\d:\d\d-\d\d:\d\d\?/,
  );
  await page.getByRole('alert').getByRole('button', { name: sw.Book, exact: true }).click();
  await expect(page.getByRole('heading', { name: sw.my_keys })).toBeVisible();
  // One, not two: the seed's slot has already begun and gets no reminder.
  await expect.poll(async () => (await waitingReminders(page)).length).toBe(1);

  await page.getByRole('tab', { name: sw.Booking }).click();
  // A locator is looked up anew at each use, so this one also serves to check that the card has
  // gone.
  const card = page.getByTestId(`my-booking-${slotId}`);
  await expect(card).toContainText('Tvättstuga Storgatan');
  await card.getByRole('button', { name: /^Ta bort bokningen av Tvättstuga Storgatan, / }).click();
  const question = page.getByRole('alert');
  await expect(question).toContainText(
    /Ta bort bokningen av Tvättstuga Storgatan, \S+ \d+ \S+, \d\d:\d\d-\d\d:\d\d\?/,
  );
  await screenshot(page, testInfo, 'delete-booking-question-sv');
  await question.getByRole('button', { name: sw.yes, exact: true }).click();
  await expect
    .poll(async () => (await bookings(request)).some((entry) => entry.slotId === slotId))
    .toBe(false);
  // The poll above proves the deletion in the lab; this proves that the page's list followed.
  await expect(card).toHaveCount(0);
  // Still on the booking tab, and nothing is reminded of the deleted slot.
  await expect(page.getByTestId('my-bookings')).toBeVisible();
  expect(await waitingReminders(page)).toEqual([]);
});

test('in Arabic the tab and the booking question read right to left with the time range kept in order', async ({
  page,
  request,
}, testInfo) => {
  await setDemoLanguage(request, 'ar');
  await openApp(page);
  await signIn(page);
  // Sign-in must have finished before the reload, which is what brings the right-to-left layout
  // checked next.
  await expect(page.getByRole('tab').first()).toBeVisible();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('tab', { name: ar.Booking }).click();
  await expect(page.getByRole('heading', { name: ar.myBookings })).toBeVisible();
  await expect(page.getByRole('switch', { name: ar.bookingReminderSwitch })).toBeVisible();
  await screenshot(page, testInfo, 'my-bookings-ar');

  await page.getByTestId(`book-access-${LAUNDRY}`).click();
  const tomorrow = stockholmDay(1);
  await page.getByTestId(`booking-calendar.day_${tomorrow}`).click();
  const slot = page.locator('[data-testid^="slot-"]').first();
  // The slot's visible text is its time range, kept to be found unchanged inside the question.
  const label = (await slot.innerText()).trim();
  await slot.click();
  const question = page.getByRole('alert');
  // The range stands apart, before the Arabic question mark.
  await expect(question).toContainText(`\u2068${label}\u2069؟`);
  // These invisible marks isolate the Latin name, so its direction does not reorder the Arabic
  // around it.
  await expect(question).toContainText('\u2068Tvättstuga Storgatan\u2069');
  await screenshot(page, testInfo, 'booking-question-ar');
  await question.getByRole('button', { name: ar.cancel, exact: true }).click();
});
