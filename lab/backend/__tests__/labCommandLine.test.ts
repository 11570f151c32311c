/** @jest-environment node */
import { labClient } from '../labClient';
import { CommandLineError, labCommandLine, startupLines } from '../labCommandLine';
import { startBackend } from '../server';

describe('the lab command line', () => {
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['nothing asked', [], {}, false],
    ['the old --quiet', ['--quiet'], {}, false],
    ['--verbose', ['--verbose'], {}, true],
    ['LAB_VERBOSE=1', [], { LAB_VERBOSE: '1' }, true],
    ['LAB_VERBOSE=0', [], { LAB_VERBOSE: '0' }, false],
    ['LAB_VERBOSE=false', [], { LAB_VERBOSE: 'false' }, false],
  ])('with %s prints requests: %s', (_name, args, env, verbose) => {
    // Flags are found by name anywhere in the list, so the two leading entries do no harm and the
    // unknown --quiet is ignored.
    expect(labCommandLine(['node', 'main.ts', ...args], env).verbose).toBe(verbose);
  });

  it('takes the port from --port before LAB_PORT, and 4010 without either', () => {
    // The variable is read only when the flag is absent, so 4181 wins over 4182 here.
    expect(labCommandLine(['--port', '4181'], { LAB_PORT: '4182' }).port).toBe(4181);
    expect(labCommandLine([], { LAB_PORT: '4182' }).port).toBe(4182);
    expect(labCommandLine([], {}).port).toBe(4010);
    // "http" becomes NaN, which is refused instead of falling back to 4010; only a missing or
    // empty text takes the default.
    expect(() => labCommandLine([], { LAB_PORT: 'http' })).toThrow(CommandLineError);
  });

  it('ends its start-up lines with the address to open and the demo account', () => {
    const lines = startupLines(
      { baseUrl: 'http://127.0.0.1:4181/v1', origin: 'http://127.0.0.1:4181' },
      { webDir: 'dist/web', verbose: false },
      {
        demo: { phone: '+46700000001', password: 'demo' },
        second: { phone: '+46700000002', password: 'two' },
      },
    );
    // The web line is there only because webDir is set; without it, the second account's line
    // would come before the demo account.
    expect(lines.slice(-2)).toEqual([
      'Web app on http://127.0.0.1:4181/',
      'Demo account: +46700000001 / demo',
    ]);
    // Only the quiet wording contains "LAB_VERBOSE=1", so this also shows that verbose: false
    // chose the right line.
    expect(lines.join('\n')).toMatch(/LAB_VERBOSE=1/);
  });
});

describe('a request line', () => {
  it('names the path without its query, which may carry a token', async () => {
    const lines: string[] = [];
    const log = jest
      .spyOn(console, 'log')
      .mockImplementation((line: string) => void lines.push(line));
    // Port 0 lets the system pick a free port, so the lab's usual one may be in use; the client
    // takes the real address from origin.
    const backend = await startBackend({ port: 0, log: true });
    try {
      const lab = labClient(backend.origin);
      await lab.request('GET', '/lab/push/stream?token=lab-push%3A1%3Asecret-part');
      // The pattern is anchored at both ends and the list must hold one entry, so a query left
      // after the path or a second line fails the test.
      expect(lines).toEqual([expect.stringMatching(/^GET \/lab\/push\/stream 404 \d+ms$/)]);
    } finally {
      // Restoring happens even when an expectation fails; clearMocks resets only recorded calls
      // and would leave the console silenced for later tests.
      log.mockRestore();
      await backend.close();
    }
  });

  // The rows write the number with an encoded "+" (%2B), with 00, bare, and with spaces (%20). The
  // last row guards the other side: the short id 1001 must stay readable. Its 401 comes from
  // sending no token.
  it.each([
    [
      'a recipient looked up by number',
      '/v1/auth/recipients/%2B46705550101',
      'GET /v1/auth/recipients/[masked] 200',
    ],
    [
      'one written with 00',
      '/v1/auth/recipients/0046705550101',
      'GET /v1/auth/recipients/[masked] 200',
    ],
    ['one without "+"', '/v1/auth/recipients/46705550101', 'GET /v1/auth/recipients/[masked] 200'],
    [
      'a national number',
      '/v1/auth/recipients/070-555%2001%2001',
      'GET /v1/auth/recipients/[masked] 200',
    ],
    [
      'an access by its id',
      '/v1/access/1001/has-active-alarm',
      'GET /v1/access/1001/has-active-alarm 401',
    ],
  ])('masks the number of a person in the path: %s', async (_name, url, expected) => {
    const lines: string[] = [];
    const log = jest
      .spyOn(console, 'log')
      .mockImplementation((line: string) => void lines.push(line));
    const backend = await startBackend({ port: 0, log: true });
    try {
      await labClient(backend.origin).request('GET', url);
      // The duration differs from run to run, so an ending like " 12ms" is cut off before the
      // exact comparison.
      expect(lines.map((line) => line.replace(/ \d+ms$/, ''))).toEqual([expected]);
    } finally {
      log.mockRestore();
      await backend.close();
    }
  });
});
