/*
 * Drives the key list in a browser against the lab backend and the emulated radio that lives in
 * the page. An opening is checked from up to three sides: the cards on screen, the events the
 * emulated unit recorded, and the access logs the lab stored. Tests find a key by its displayed
 * name with row, press its button with tapAction and wait out the card with expectSuccess. Logs
 * reach the lab apart from the cards, so a test that expects one polls for it. Lab settings and
 * radio conditions have to be in place before the tap they are meant to affect.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ADDRESSES, DEMO_USER } from '../lab/demoSite';
import { sw } from '../src/i18n/sw';
import { labRequests, onRadio, openApp, resetLab, screenshot, signIn } from './helpers';

/** The MAC text of a device address, as the radio knows the unit. */
const macOf = (address: string) => address.split('-')[1]!;

/**
 * Only kind is common to the events; the other fields are unknown to the type, so tests may
 * compare them (as with on for alarmSwitched) but not use them without narrowing.
 */
interface UnitEvent {
  kind: string;
  [field: string]: unknown;
}

/**
 * Types the object the page keeps at globalThis.labRadio. It is applied by a cast inside
 * page.evaluate, so a mismatch with the real object shows up at run time, not in the type check.
 */
type LabRadio = {
  unit(mac: string): {
    events: UnitEvent[];
    answerNextOpeningWith(code: string | null): void;
  };
  setInRange(mac: string, inRange: boolean): void;
};

/** What the emulated unit behind an address did, read from the page's radio. */
function unitEvents(page: Page, address: string): Promise<UnitEvent[]> {
  // The callback runs in the browser and cannot see variables of the test, which is why the MAC is
  // handed over as an argument. Its result is serialised on the way back, so the events are spread
  // into plain objects.
  return page.evaluate((mac) => {
    const radio = (globalThis as unknown as { labRadio: LabRadio }).labRadio;
    return radio.unit(mac).events.map((event) => ({ ...event }));
  }, macOf(address));
}

/**
 * Each stored entry wraps the log the app sent, and only that inner log is returned. It reads once
 * without waiting, so a caller that expects a log has to poll.
 */
async function accessLogs(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const stored = (await (await request.get('/lab/access-logs')).json()) as {
    log: Record<string, unknown>;
  }[];
  return stored.map((entry) => entry.log);
}

/**
 * The comparison is strict: an access_id sent as text instead of a number would match nothing and
 * give an empty list.
 */
const logsOf = async (request: APIRequestContext, accessId: number) =>
  (await accessLogs(request)).filter((log) => log.access_id === accessId);

/**
 * The exact match keeps a name from also matching inside a longer text, and first() avoids a
 * strict-mode error if several rows carry it. The locator is looked up anew on each use, so it
 * goes on working after the list is rebuilt.
 */
const row = (page: Page, name: string) =>
  page
    .getByTestId(/^key-row-/)
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();

/**
 * The click waits until the button is enabled and not covered by something else, so a tap made
 * while a card still lies over it is held back.
 */
const tapAction = (page: Page, name: string) =>
  row(page, name)
    .getByTestId(/^action-/)
    .click();

/**
 * Waiting for a known row means the list has loaded before a test goes offline, changes the lab or
 * taps.
 */
async function signedIn(page: Page) {
  await openApp(page);
  await signIn(page);
  await expect(row(page, 'Entré Storgatan 12')).toBeVisible();
}

/** Waits for the attempt's success card and for it to go again, leaving the list usable. */
async function expectSuccess(page: Page, title: string) {
  const card = page.getByTestId('result-card-success');
  await expect(card).toBeVisible();
  await expect(card.getByText(title)).toBeVisible();
  // This has to come last: toBeHidden also passes when the card has not appeared yet, so on its
  // own it would prove nothing.
  await expect(card).toBeHidden();
}

// Several tests count logs or expect none at all, so nothing may be left over from the test
// before.
test.beforeEach(async ({ request }) => {
  await resetLab(request);
});

test('the key list shows the demo keys with their titles, pictures and buttons', async ({
  page,
}, info) => {
  await signedIn(page);
  for (const name of ['Garageport', 'Paketfack 3', 'Postbox 1101', 'Kontorsdörr Hamngatan']) {
    await expect(row(page, name)).toBeVisible();
  }
  await expect(row(page, 'Entré Storgatan 12').getByTestId('picture-door')).toBeVisible();
  await expect(row(page, 'Garageport').getByTestId('picture-garage')).toBeVisible();
  // The button's text follows the key's kind and state: activate for the SALTO door, deactivate
  // while the alarm is on, verify for a key that still waits for an identity check.
  await expect(row(page, 'Kontorsdörr Hamngatan').getByText(sw.activate)).toBeVisible();
  await expect(row(page, 'Larm Hamngatan').getByText(sw.deactivateAlarm)).toBeVisible();
  await expect(row(page, 'Larm Hamngatan').getByText(sw.alarmIsOn)).toBeVisible();
  await expect(row(page, 'Gym Parkvägen').getByText(sw.verify)).toBeVisible();
  await screenshot(page, info, 'key-list-sv');
});

test.describe('opening each kind of unit', () => {
  // Hooks of the file run before those of a describe block, so this sign-in meets a lab that has
  // already been reset.
  test.beforeEach(async ({ page }) => {
    await signedIn(page);
  });

  test('a relay door on grouped firmware', async ({ page, request }, info) => {
    await tapAction(page, 'Entré Storgatan 12');
    const progress = page.getByTestId('progress-card');
    await expect(progress).toBeVisible();
    await expect(progress.getByText(sw.unlock)).toBeVisible();
    await screenshot(page, info, 'card-progress-sv');
    // The success card goes away by itself. The picture is taken while it is up, and expectSuccess
    // must still find the same card afterwards, so no slow step belongs in between.
    await expect(page.getByTestId('result-card-success')).toBeVisible();
    await screenshot(page, info, 'card-success-sv');
    await expectSuccess(page, sw.unlocked);
    // Read once, without polling: the unit must have acted by the time its success card has come
    // and gone.
    expect((await unitEvents(page, ADDRESSES.frontDoor)).map((e) => e.kind)).toContain(
      'relayPulse',
    );
    await expect.poll(async () => (await logsOf(request, 1001)).length).toBeGreaterThan(0);
    // The poll above makes sure there is at least one log; over an empty list this loop would pass
    // without checking anything.
    for (const log of await logsOf(request, 1001)) {
      expect(log).toMatchObject({
        access_group_id: 201,
        is_online: true,
        recipient_id: DEMO_USER.id,
      });
      // A plain opening over the radio carries no event field, unlike the online opening and the
      // refusal tested further down.
      expect(log).not.toHaveProperty('event');
    }
  });

  test('a relay on one-by-one firmware', async ({ page, request }) => {
    await tapAction(page, 'Garageport');
    await expectSuccess(page, sw.unlocked);
    expect((await unitEvents(page, ADDRESSES.garageGate)).map((e) => e.kind)).toContain(
      'relayPulse',
    );
    await expect.poll(async () => (await logsOf(request, 1002)).length).toBeGreaterThan(0);
  });

  test('a box compartment', async ({ page, request }) => {
    await tapAction(page, 'Paketfack 3');
    await expectSuccess(page, sw.unlocked);
    expect((await unitEvents(page, ADDRESSES.parcelCompartment)).map((e) => e.kind)).toContain(
      'compartmentOpened',
    );
    await expect.poll(async () => (await logsOf(request, 1003)).length).toBeGreaterThan(0);
    // The optional chaining below turns a missing log into a failed comparison instead of a type
    // error.
    const [log] = await logsOf(request, 1003);
    // The version text as read from the unit, its trailing NULs included.
    expect(log?.esp_version).toBe('3.4.1\u0000\u0000');
  });

  test('a mailbox', async ({ page, request }) => {
    await tapAction(page, 'Postbox 1101');
    await expectSuccess(page, sw.unlocked);
    expect((await unitEvents(page, ADDRESSES.mailLock)).map((e) => e.kind)).toContain(
      'mailLockOpened',
    );
    await expect.poll(async () => (await logsOf(request, 1005)).length).toBeGreaterThan(0);
  });

  test('an alarm, switched off and on again', async ({ page, request }, info) => {
    // The same locator serves before and after both switches, because it is resolved again at each
    // check.
    const alarmState = row(page, 'Larm Hamngatan').getByTestId(/^alarm-state-/);
    await expect(alarmState).toHaveText(sw.alarmIsOn);
    await alarmState.scrollIntoViewIfNeeded();
    await screenshot(page, info, 'alarm-row-on-sv');
    await tapAction(page, 'Larm Hamngatan');
    const progress = page.getByTestId('progress-card');
    // Without exact, getByText matches any part of a text and ignores case, so one alarm wording
    // could be found inside another.
    await expect(progress.getByText(sw.deactivatingAlarm, { exact: true })).toBeVisible();
    // Every progress card can be closed.
    await expect(progress.getByRole('button', { name: sw.a11y_close })).toBeVisible();
    await screenshot(page, info, 'card-alarm-sv');
    await expectSuccess(page, sw.alarmDeactivated);
    await expect.poll(async () => (await logsOf(request, 1008)).length).toBeGreaterThan(0);
    // The tabs are rebuilt once the log is stored, and the key now offers the other way.
    await expect(row(page, 'Larm Hamngatan').getByText(sw.activateAlarm)).toBeVisible();
    await expect(alarmState).toHaveText(sw.alarmIsOff);
    // Tapped only once the row reads as off, since the same button then switches the other way.
    await tapAction(page, 'Larm Hamngatan');
    await expect(
      page.getByTestId('progress-card').getByText(sw.activatingAlarm, { exact: true }),
    ).toBeVisible();
    await expectSuccess(page, sw.alarmActivated);
    await expect(alarmState).toHaveText(sw.alarmIsOn);
    // The filter keeps the order of recording, so [false, true] means off first and then on, with
    // no further switch in between or after.
    const switched = (await unitEvents(page, ADDRESSES.alarm)).filter(
      (event) => event.kind === 'alarmSwitched',
    );
    expect(switched.map((event) => event.on)).toEqual([false, true]);
  });

  test('a network unit', async ({ page, request }) => {
    await tapAction(page, 'Port Hamngatan');
    await expectSuccess(page, sw.unlocked);
    // This key is opened by a request to the server, and one tap must send exactly one.
    expect(await labRequests(request, '/access/1007/open-online')).toHaveLength(1);
    // Comparing the whole list of events demands a single log for this key as well as the right
    // event in it.
    await expect
      .poll(async () => (await logsOf(request, 1007)).map((log) => log.event))
      .toEqual(['opened_online_successfully']);
  });

  test('a SALTO lock', async ({ page, request }, info) => {
    await tapAction(page, 'Kontorsdörr Hamngatan');
    const progress = page.getByTestId('progress-card');
    await expect(progress.getByText(sw.Salto_unlock)).toBeVisible();
    await expect(progress.getByText(sw.Hold_Phone)).toBeVisible();
    await expect(progress.getByRole('button', { name: sw.a11y_close })).toBeVisible();
    await screenshot(page, info, 'card-salto-sv');
    await expectSuccess(page, sw.Salto_unlocked);
    // Exactly one log is asked for here, where the relay, box and mailbox tests accept one or
    // more.
    await expect.poll(async () => (await logsOf(request, 1006)).length).toBe(1);
  });

  test('a unit that refuses an expired access: the failure card and the refusal log', async ({
    page,
    request,
  }, info) => {
    // The radio belongs to the loaded page, so the refusal is set after signing in and before the
    // tap.
    await onRadio(page, 'refuse', ADDRESSES.frontDoor);
    await tapAction(page, 'Entré Storgatan 12');
    const card = page.getByTestId('result-card-failure');
    await expect(card.getByText(sw.failed)).toBeVisible();
    await screenshot(page, info, 'card-failure-sv');
    await expect
      .poll(async () => (await logsOf(request, 1001)).map((log) => log.event))
      .toContain('failed_to_open_access_expired');
    // A failure stays until it is dismissed.
    await card.getByTestId('result-card-dismiss').click();
    await expect(card).toBeHidden();
  });
});

test('offline, the opening log is queued; back online the next refresh delivers it once', async ({
  page,
  context,
  request,
}) => {
  await signedIn(page);
  // Cuts the network of the page only. The unit is emulated inside the page and still opens, and
  // the request fixture has a context of its own, so the lab can be read meanwhile.
  await context.setOffline(true);
  await tapAction(page, 'Entré Storgatan 12');
  await expectSuccess(page, sw.unlocked);
  expect(await logsOf(request, 1001)).toEqual([]);
  await context.setOffline(false);
  // Coming back to the keys tab synchronises the list, which sends the queue first.
  const backToKeys = async () => {
    // Another tab is opened first, so that the keys tab is really left and come back to.
    await page.getByRole('tab', { name: 'Bokning' }).click();
    await page.getByRole('tab', { name: sw.my_keys }).click();
  };
  await backToKeys();
  await expect.poll(async () => (await logsOf(request, 1001)).length).toBeGreaterThan(0);
  const delivered = await logsOf(request, 1001);
  // The logs arrive while the page is online but must still say false: is_online tells how things
  // stood at the opening, not at the delivery.
  expect(delivered.every((log) => log.is_online === false)).toBe(true);
  await backToKeys();
  await expect(row(page, 'Entré Storgatan 12')).toBeVisible();
  // A second synchronisation finds an empty queue: nothing arrives twice.
  await expect
    .poll(async () => (await labRequests(request, '/access/user/list')).length)
    .toBeGreaterThan(1);
  // Compared with the count of the first delivery rather than a fixed number: if one log came
  // then, there must still be one now.
  expect(await logsOf(request, 1001)).toHaveLength(delivered.length);
});

test.describe('identity verification', () => {
  test('a key that needs it asks for the personal number, then opens once verified', async ({
    page,
    request,
  }, info) => {
    await signedIn(page);
    await tapAction(page, 'Förråd Parkvägen');
    await expect(page.getByText(sw.PersonalNumber)).toBeVisible();
    await page.getByTestId('custom-alert-input').fill('198112189876');
    await screenshot(page, info, 'dialog-personal-number-sv');
    // Rows in the list can show the same verify text, as Gym Parkvägen does, so the last match is
    // taken to reach the dialog's button.
    await page.getByText(sw.verify, { exact: true }).last().click();
    await expect(page.getByText(sw.Success_Auth)).toBeVisible();
    const links = (await (await request.get('/lab/app-links')).json()) as { url: string }[];
    expect(links).toHaveLength(1);
    // The anchors at both ends allow nothing before the scheme or after redirect=null; the token
    // may hold only word characters and hyphens.
    expect(links[0]!.url).toMatch(/^bankid:\/\/\/\?autostarttoken=[\w-]+&redirect=null$/);
    await page.getByText('OK', { exact: true }).click();
    // The button has to change to open before the next tap, or that tap would ask for verification
    // again.
    await expect(row(page, 'Förråd Parkvägen').getByText(sw.open)).toBeVisible();
    await tapAction(page, 'Förråd Parkvägen');
    await expectSuccess(page, sw.unlocked);
  });

  test('a key whose number is known asks to verify; a failed verification shows its dialog', async ({
    page,
    request,
  }) => {
    await request.patch('/lab/settings', { data: { bankIdResult: 'failed' } });
    await signedIn(page);
    await tapAction(page, 'Gym Parkvägen');
    await expect(page.getByText(sw.Bankid_Verify)).toBeVisible();
    await page.getByText(sw.verify, { exact: true }).last().click();
    await expect(page.getByText(sw.Failed_Auth)).toBeVisible();
    await page.getByText('OK', { exact: true }).click();
    await expect(page.getByText(sw.Failed_Auth)).toBeHidden();
    // A failed verification leaves the key as it was, still asking to verify.
    await expect(row(page, 'Gym Parkvägen').getByText(sw.verify)).toBeVisible();
  });
});

test('an alarm switched elsewhere: the mismatch dialog, no opening', async ({ page, request }) => {
  await signedIn(page);
  // Changed after the list has loaded, so the page still shows the alarm as on while the lab
  // already has it off. Set before signing in, there would be no mismatch to find.
  await request.patch('/lab/settings', { data: { alarmActive: false } });
  await tapAction(page, 'Larm Hamngatan');
  await expect(page.getByText(sw.alreadyDeactivated)).toBeVisible();
  // Meaningful only after the dialog is seen, because a count of zero also holds before the tap
  // has had any effect.
  await expect(page.getByTestId('progress-card')).toHaveCount(0);
  // The logs of all keys are compared here, so the mismatch must be the only thing logged.
  await expect
    .poll(async () => (await accessLogs(request)).map((log) => log.event))
    .toEqual(['alarm_already_deactivated']);
  expect((await unitEvents(page, ADDRESSES.alarm)).map((e) => e.kind)).toEqual([]);
});

test('a bookable key is locked until its slot starts', async ({ page, request }) => {
  // The slot is booked through the API before the app signs in, so the booked key is there when
  // the list first loads.
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  const groups = (await (
    await request.get('/v1/access/group/mobile/list', { headers })
  ).json()) as {
    id: number;
  }[];
  // getMonth counts from 0, so in January it gives 0 and the query must send 1.
  const now = new Date();
  const slots = (await (
    await request.get(`/v1/access/group/${groups[0]!.id}/available-time-slots`, {
      headers,
      params: { month: String(now.getMonth() + 1), year: String(now.getFullYear()) },
    })
  ).json()) as { availableSlots: Record<string, { id: number; startDate: string }[]> };
  // The slots come grouped in a record; flat joins the groups into one list, and the first entry
  // is undefined when there are none.
  const slot = Object.values(slots.availableSlots).flat()[0];
  // Skipping ends the test here, which is why slot may be taken as present from now on.
  test.skip(!slot, 'no free slot left this month');
  const booked = await request.post('/v1/access/time-slots/book', {
    headers,
    data: { slots: [slot!.id] },
  });
  expect(booked.status()).toBe(201);

  await signedIn(page);
  // Cut straight from the text with no time zone conversion: the first ten characters are the day
  // and characters 11 to 15 the time, so a start ending in T08:30:00 is shown as the day followed
  // by 08:30.
  const start = `${slot!.startDate.slice(0, 10)} ${slot!.startDate.slice(11, 16)}`;
  const locked = page
    .getByTestId(/^key-row-/)
    .filter({ has: page.getByText(`Från: ${start}`) })
    .first();
  // Before its start the key cannot be opened, yet it can already be deleted.
  await expect(locked.getByTestId(/^action-/)).toBeDisabled();
  await expect(locked.getByTestId(/^delete-/)).toBeEnabled();
});

test('scan mode lists only the units in range', async ({ page }, info) => {
  await signedIn(page);
  await onRadio(page, 'outOfRange', ADDRESSES.garageGate);
  await page.getByTestId('scan-button').click();
  // Awaited before looking for Garageport, whose absence says something only once the scan has
  // given its result.
  await expect(page.getByTestId('search-again')).toBeVisible();
  await expect(row(page, 'Entré Storgatan 12')).toBeVisible();
  await expect(row(page, 'Garageport')).toHaveCount(0);
  await screenshot(page, info, 'key-list-scan-sv');
  await page.getByTestId('scan-cancel').click();
  // Cancelling brings back the full list, including the unit that is still out of range.
  await expect(row(page, 'Garageport')).toBeVisible();
});

test('in Arabic the list and its cards are laid out right to left', async ({
  page,
  request,
}, info) => {
  const login = await request.post('/v1/auth/login', {
    data: { phone: DEMO_USER.phone, password: DEMO_USER.password },
  });
  const { token } = (await login.json()) as { token: string };
  // The language is stored on the account before the app is opened, so signing in already finds it
  // there.
  await request.patch('/v1/users/app-language', {
    data: { app_language: 'ar' },
    headers: { Authorization: `Bearer ${token}` },
  });
  await openApp(page);
  await signIn(page);
  // Signed in (the stored session is what the next start reads), then the next start.
  await expect(page.getByTestId(/^key-row-/).first()).toBeVisible();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId(/^key-row-/).first()).toBeVisible();
  await screenshot(page, info, 'key-list-ar');
  // The button is found by its test id, so this step needs no Arabic text and no particular key.
  await page
    .getByTestId(/^action-/)
    .first()
    .click();
  await expect(page.getByTestId('progress-card')).toBeVisible();
  await screenshot(page, info, 'card-progress-ar');
  await expect(page.getByTestId('result-card-success')).toBeVisible();
  await screenshot(page, info, 'card-success-ar');
});
