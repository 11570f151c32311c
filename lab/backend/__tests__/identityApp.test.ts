/** @jest-environment node */
import { DEMO_USER } from '../../demoSite';
import { labClient, type LabClient } from '../labClient';
import { startBackend, type Backend } from '../server';

let backend: Backend;
let lab: LabClient;

beforeAll(async () => {
  backend = await startBackend({ port: 0, seed: 3 });
  lab = labClient(backend.origin);
});
afterAll(() => backend.close());
// The promise is returned so that Jest waits for the reset before a test starts changing settings.
beforeEach(() => lab.request('POST', '/lab/reset'));

describe("the identity app's stand-in", () => {
  it('records the launch link and tells after how long its user comes back', async () => {
    // The delay is set before the link is opened because the answer to the opening carries it: 250
    // goes in and returnAfterMs 250 comes out.
    await lab.request('PATCH', '/lab/settings', { body: { bankIdReturnAfterMs: 250 } });
    const link = 'bankid:///?autostarttoken=abc&redirect=null';
    const opened = await lab.request('POST', '/lab/app-links', { body: { url: link } });
    expect(opened).toMatchObject({ status: 201, body: { returnAfterMs: 250 } });
    const links = await lab.request<{ url: string }[]>('GET', '/lab/app-links');
    // The link must come back whole, query included, and be the only one recorded.
    expect(links.body.map((entry) => entry.url)).toEqual([link]);
  });

  it('takes no link of another app', async () => {
    const opened = await lab.request('POST', '/lab/app-links', { body: { url: 'tel:123' } });
    expect(opened.status).toBe(404);
  });

  it('a scripted order answers pending, then complete, then the standing result', async () => {
    const { token } = await lab.login(DEMO_USER.phone, DEMO_USER.password);
    // The script supplies the first answers in order, and bankIdResult is the answer that stands
    // once the script has run out. The two differ on purpose in outcome, complete against failed,
    // so the source of each answer can be told.
    await lab.request('PATCH', '/lab/settings', {
      body: { bankIdScript: ['pending', 'complete'], bankIdResult: 'failed' },
    });
    // Each call opens a new order and polls it once. The second scripted answer is therefore
    // fetched below with the first order's orderRef.
    const poll = async () => {
      const order = await lab.api<{ orderRef: string }>('POST', '/bankid/auth', {
        token,
        body: { endUserIp: '198.51.100.23' },
      });
      const first = await lab.api('POST', '/bankid/poll-status', {
        token,
        body: { orderRef: order.body.orderRef },
      });
      return { orderRef: order.body.orderRef, first: first.body };
    };
    const { orderRef, first } = await poll();
    expect(first).toBe('pending');
    const second = await lab.api('POST', '/bankid/poll-status', { token, body: { orderRef } });
    expect(second.body).toBe('complete');
    // Both scripted answers are spent by now, so this new order gets the standing result on its
    // first poll.
    expect((await poll()).first).toBe('failed');
  });
});
