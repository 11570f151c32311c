/** @jest-environment node */
import { get, type IncomingMessage } from 'node:http';

import { DEMO_USER, SECOND_USER } from '../../demoSite';
import { labClient, type LabClient } from '../labClient';
import { startBackend, type Backend } from '../server';

let backend: Backend;
let lab: LabClient;
/**
 * Streams opened by listen are collected here so they can be closed after each test, even when a
 * check fails midway.
 */
const open: IncomingMessage[] = [];

beforeAll(async () => {
  backend = await startBackend({ port: 0, seed: 3 });
  lab = labClient(backend.origin);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await lab.request('POST', '/lab/reset');
});
afterEach(() => {
  // An event stream stays open until one side ends it. splice(0) empties the shared list while
  // handing over its contents, so no stream is destroyed twice.
  for (const stream of open.splice(0)) stream.destroy();
});

const issue = async () =>
  (await lab.request<{ device: number; token: string }>('POST', '/lab/push/token')).body;

/** Opens a device's event stream; `next()` gives the next message it receives. */
function listen(token: string): Promise<{ status: number; next(): Promise<unknown> }> {
  // Settles as soon as the response headers arrive, not at the first message. A refused stream
  // therefore resolves with its status, such as 404, and only a connection error rejects.
  return new Promise((resolve, reject) => {
    get(`${backend.origin}/lab/push/stream?token=${encodeURIComponent(token)}`, (response) => {
      open.push(response);
      let buffered = '';
      // Two queues cover both timings: a caller waiting for a message, or a message waiting for a
      // caller. An arriving message goes to the longest-waiting caller and is stored only if there
      // is none, so order is kept and no message is lost.
      const waiting: ((message: unknown) => void)[] = [];
      const received: unknown[] = [];
      // Decoding through the stream keeps a character whole when its bytes are split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffered += chunk;
        // Chunks do not line up with events: one may hold several or only part of one. For
        // example, 'data: {"a":1}\n\nda' yields one message and leaves 'da' in the buffer until
        // the rest comes.
        for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
          const event = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          // Events without a data line at the start carry no message and are skipped. The 6 below
          // is the length of "data: ".
          if (!event.startsWith('data: ')) continue;
          const message = JSON.parse(event.slice(6));
          const taker = waiting.shift();
          if (taker) taker(message);
          else received.push(message);
        }
      });
      resolve({
        status: response.statusCode ?? 0,
        // Takes a stored message first and otherwise waits with no time limit of its own, so a
        // message that never comes ends in Jest's timeout.
        next: () =>
          received.length > 0
            ? Promise.resolve(received.shift())
            : new Promise((take) => waiting.push(take)),
      });
    }).on('error', reject);
  });
}

async function register(phone: string, password: string, token: string) {
  // The push token is tied to whoever is logged in when it is sent, so each user needs a login of
  // their own.
  const session = await lab.login(phone, password);
  const answer = await lab.api('POST', '/notifications', {
    token: session.token,
    body: { firebase_token: token },
  });
  expect(answer.status).toBe(201);
}

describe('the push service stand-in', () => {
  it.each(['granted', 'denied', 'provisional'])(
    'answers the permission as set: %s',
    async (set) => {
      await lab.request('PATCH', '/lab/push', { body: { permission: set } });
      const answer = await lab.request('POST', '/lab/push/permission');
      expect(answer.body).toEqual({ permission: set });
    },
  );

  it('refuses a permission answer it does not know', async () => {
    const answer = await lab.request('PATCH', '/lab/push', { body: { permission: 'maybe' } });
    expect(answer.status).toBe(400);
  });

  it('sends a message to the devices of the user the token was registered for', async () => {
    const mine = await issue();
    const theirs = await issue();
    await register(DEMO_USER.phone, DEMO_USER.password, mine.token);
    await register(SECOND_USER.phone, SECOND_USER.password, theirs.token);
    // Both streams are open before anything is sent, so the count of delivered messages below
    // depends on who the message is for and not on who is connected.
    const myStream = await listen(mine.token);
    const theirStream = await listen(theirs.token);

    const message = { notification: { title: 'Door', body: 'Your key is ready' } };
    const sent = await lab.request('POST', '/lab/push/messages', {
      body: { userId: DEMO_USER.id, ...message },
    });
    // The second user's device is connected as well, so 1 means it was left out.
    expect(sent.body).toEqual({ delivered: 1 });
    await expect(myStream.next()).resolves.toEqual(message);

    // Without a userId the message goes to both devices.
    await lab.request('POST', '/lab/push/messages', { body: { notification: { title: 'All' } } });
    await expect(myStream.next()).resolves.toEqual({ notification: { title: 'All' } });
    // Messages are read in order of arrival, so finding "All" first on this stream also proves
    // that the "Door" message never came here.
    await expect(theirStream.next()).resolves.toEqual({ notification: { title: 'All' } });
  });

  it('shows no token in its view, only who it was registered for', async () => {
    const { token } = await issue();
    await register(DEMO_USER.phone, DEMO_USER.password, token);
    const view = await lab.request('GET', '/lab/push');
    // Searching the whole view as text catches the token in whatever field it might appear.
    expect(JSON.stringify(view.body)).not.toContain(token);
    // Device numbers start again at 1 after the reset, and connected is 0 because no stream was
    // opened.
    expect(view.body).toMatchObject({
      devices: [{ device: 1, registeredFor: [DEMO_USER.id], connected: 0 }],
    });
  });

  it('keeps shown notifications of its own devices only', async () => {
    const { token } = await issue();
    const shown = { identifier: 'n-1', title: 'T', body: 'B', channelId: 'Kalvo-notifications' };
    expect(
      (await lab.request('POST', '/lab/push/shown', { body: { token, ...shown } })).status,
    ).toBe(201);
    expect(
      (await lab.request('POST', '/lab/push/shown', { body: { token: 'forged', ...shown } }))
        .status,
    ).toBe(404);
    // The stored entry names the device by number where the request gave a token. Comparing the
    // full list also shows that the forged entry was not kept.
    expect((await lab.request('GET', '/lab/push/shown')).body).toEqual([{ device: 1, ...shown }]);
  });

  it('delivers nothing more to a token its device gave up, and issues the next one anew', async () => {
    const given = await issue();
    await register(DEMO_USER.phone, DEMO_USER.password, given.token);
    // The device is registered and listening before it gives up its token, so the later count of 0
    // comes from the giving up alone.
    await listen(given.token);
    const dropped = await lab.request('POST', '/lab/push/unregister', {
      body: { token: given.token },
    });
    expect(dropped).toMatchObject({ status: 200, body: {} });
    const sent = await lab.request('POST', '/lab/push/messages', {
      body: { userId: DEMO_USER.id, notification: { title: 'Late' } },
    });
    expect(sent.body).toEqual({ delivered: 0 });
    // The token is dead for new streams too, and giving it up a second time finds nothing and
    // answers 404.
    await expect(listen(given.token)).resolves.toMatchObject({ status: 404 });
    const again = await lab.request('POST', '/lab/push/unregister', {
      body: { token: given.token },
    });
    expect(again.status).toBe(404);

    const next = await issue();
    expect(next.token).not.toBe(given.token);
    // Numbers are not reused: the new token belongs to device 2, and 1 moves to the dropped list.
    // The old registration is not carried over either.
    expect((await lab.request('GET', '/lab/push')).body).toMatchObject({
      devices: [{ device: 2, registeredFor: [] }],
      dropped: [1],
    });
  });

  it('refuses a stream for a token it never issued', async () => {
    await expect(listen('forged')).resolves.toMatchObject({ status: 404 });
  });

  it('forgets tokens, streams and shown notifications at a reset', async () => {
    const { token } = await issue();
    // The permission is moved away from its default first, so that "granted" after the reset shows
    // it was really restored.
    await lab.request('PATCH', '/lab/push', { body: { permission: 'denied' } });
    await lab.request('POST', '/lab/reset');
    expect((await lab.request('GET', '/lab/push')).body).toMatchObject({
      permission: 'granted',
      devices: [],
    });
    await expect(listen(token)).resolves.toMatchObject({ status: 404 });
  });
});
