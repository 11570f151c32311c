/*
 * Covers the log facility: queued writing in call order, the text of an entry, the masking of
 * secret fields and the rendering of errors and circular objects. The queue test runs a logger on
 * an in-memory console that sorts lines into two arrays, emptied before each test; the others call
 * the formatting functions directly.
 */
import { createLogger, formatEntry, LOG_CONFIG, renderValue } from '../logger';

describe('LOGGER', () => {
  const lines: string[] = [];
  const errors: string[] = [];
  const logger = createLogger(() => ({
    log: (line: unknown) => lines.push(String(line)),
    error: (line: unknown) => errors.push(String(line)),
  }));

  beforeEach(() => {
    lines.length = 0;
    errors.length = 0;
  });

  it('writes entries in call order on a later turn, without blocking the caller', async () => {
    logger.info('first');
    logger.debug('second', 2);
    logger.error('third');
    expect(lines).toEqual([]);
    // The first entry queued one drain as a microtask before this await, so that drain writes all
    // three entries before the test resumes.
    await Promise.resolve();
    expect(lines.map((line) => line.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
      '| INFO : first',
      '| DEBUG : second 2',
    ]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/\| ERROR : third$/);
  });

  it('formats time of day, level, message and the extra values as text', () => {
    const at = new Date(2026, 0, 2, 9, 5, 7);
    expect(
      formatEntry('warn', 'settingsCollection', [{ key: 'Language', value: 'en' }, 3], at),
    ).toBe('09:05:07 | WARN : settingsCollection {"key":"Language","value":"en"} 3');
  });

  it.each([
    [{ token: 'abc.def.ghi', name: 'Anna' }, '{"token":"***","name":"Anna"}'],
    [{ user: { refreshToken: 'r1', id: 4 } }, '{"user":{"refreshToken":"***","id":4}}'],
    [
      { headers: { Authorization: 'Bearer x', Refresh: 'Bearer y', Accept: 'json' } },
      '{"headers":{"Authorization":"***","Refresh":"***","Accept":"json"}}',
    ],
    [{ phone: '+4670', password: 'hunter2' }, '{"phone":"+4670","password":"***"}'],
    [[{ fcm_token: 'push' }], '[{"fcm_token":"***"}]'],
    [{ token: '' }, '{"token":""}'],
  ])('masks secret fields in %j', (value, expected) => {
    expect(renderValue(value)).toBe(expected);
  });

  it('renders errors and circular objects without throwing', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    // `mask` notes an object as seen before it visits the fields, so the inner reference becomes a
    // marker instead of endless recursion.
    expect(renderValue(loop)).toBe('{"a":1,"self":"[Circular]"}');
    expect(renderValue(new Error('boom'))).toBe('{"name":"Error","message":"boom"}');
  });

  it('names its file after the process start in milliseconds', () => {
    // `Date.now()` has had thirteen digits since 2001 and keeps them until 2286.
    expect(LOG_CONFIG.fileName).toMatch(/^logs_\d{13}\.txt$/);
  });
});
