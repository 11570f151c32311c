/*
 * Gives a test or tool direct HTTP access to the shared LabState that the API routes answer from,
 * so that it can look at what happened and change what happens next. Fastify checks a body against
 * its schema first, where the route has one; the handler then reads or changes the state and
 * answers. The handlers keep nothing between calls and look up each list through `state` anew,
 * which matters because clearing a list puts a new array in its place. A refused request throws
 * ApiError, which the server's error handler turns into the answer.
 */
import type { FastifyInstance } from 'fastify';

import { addLargeSite, LARGE_SITE_DEFAULTS, LARGE_SITE_LIMITS } from '../../largeSite';
import { parseFaultRule } from '../faults';
import { ApiError } from '../http';
import { logoPng } from '../pages';
import type { LabSettings, LabState, SmsPurpose } from '../state';
import { objectBody } from './schemas';

/**
 * No field is required, so a PATCH may carry a single setting. Types are not coerced, so the text
 * "5" is refused for saltoScanRange. Only the length of nextLogoutDate is checked here; whether it
 * is a date is checked in the handler.
 */
const settingsSchema = objectBody({
  minAppVersion: { type: 'string', maxLength: 40 },
  warnAppVersion: { type: 'string', maxLength: 40 },
  saltoScanRange: { type: 'number', minimum: 0 },
  bankIdResult: { type: 'string', enum: ['complete', 'failed', 'pending'] },
  bankIdScript: {
    type: 'array',
    maxItems: 20,
    items: { type: 'string', enum: ['complete', 'failed', 'pending'] },
  },
  bankIdReturnAfterMs: { type: 'number', minimum: 0, maximum: 600_000 },
  publicIp: { type: 'string', minLength: 1, maxLength: 64 },
  nextLogoutDate: { type: 'string', minLength: 1 },
  alarmActive: { type: 'boolean' },
});

/** The lab's own controls and views of the state, outside "/v1". */
export function registerLabRoutes(app: FastifyInstance, state: LabState): void {
  app.post('/lab/reset', async () => {
    state.reset();
    return { reset: true };
  });

  app.get('/lab/requests', async () => state.requests);
  app.delete('/lab/requests', async () => {
    // A request still in progress keeps its own record and gets its status there, but that record
    // is no longer in the list.
    state.requests = [];
    return { cleared: true };
  });

  app.get('/lab/faults', async () => state.faults);
  // One fault or a list of them; each waits for its matching requests in the order given.
  app.post<{ Body: unknown }>('/lab/faults', async (request, reply) => {
    const inputs = Array.isArray(request.body) ? request.body : [request.body];
    // Every input is parsed before the first is added, so one bad rule in a list of three leaves
    // the faults as they were.
    const rules = inputs.map((input) => {
      const parsed = parseFaultRule(input);
      if (!parsed.ok) throw new ApiError(400, parsed.message);
      return parsed.rule;
    });
    // New rules go behind those already waiting, so an earlier rule for the same request keeps its
    // place.
    state.faults.push(...rules);
    return reply.code(201).send(rules);
  });
  app.delete('/lab/faults', async () => {
    state.faults = [];
    return { cleared: true };
  });

  app.post<{ Body: { includeRefresh?: boolean } | undefined }>(
    '/lab/expire-tokens',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { includeRefresh: { type: 'boolean' } } },
      },
    },
    async (request) => {
      state.sessions.expireAccessTokens();
      // Access tokens expire on every call, refresh tokens are revoked only on request. The
      // optional chaining covers a call without a body.
      if (request.body?.includeRefresh) state.sessions.revokeRefreshTokens();
      return { expired: true };
    },
  );

  app.post<{ Body: { advanceSeconds: number } }>(
    '/lab/clock',
    { schema: { body: objectBody({ advanceSeconds: { type: 'number' } }, ['advanceSeconds']) } },
    async (request) => {
      // Steps add up: 60 and then 30 leave the offset 90,000 ms higher. There is no lower limit,
      // so a negative number lowers it.
      state.clockOffsetMs += request.body.advanceSeconds * 1000;
      return { now: state.now().toISOString() };
    },
  );

  app.get('/lab/sms-codes', async () => {
    const latest: Record<SmsPurpose, Record<string, string>> = { signup: {}, reset: {} };
    // A later entry overwrites an earlier one for the same purpose and phone, so the answer holds
    // the last code in list order. Signup and reset codes for one phone stay apart.
    for (const entry of state.smsCodes) latest[entry.purpose][entry.phone] = entry.code;
    return latest;
  });

  // The identity app's stand-in for the web target: it records the launch link
  // and tells the page when its user "comes back".
  app.post<{ Body: { url: string } }>(
    '/lab/app-links',
    {
      schema: {
        body: objectBody({ url: { type: 'string', minLength: 1, maxLength: 2048 } }, ['url']),
      },
    },
    async (request, reply) => {
      const { url } = request.body;
      // The scheme matches in either case. Any other link gets 404 and is not recorded.
      if (!/^bankid:/i.test(url)) throw new ApiError(404, 'No app for this link');
      state.appLinks.push({ url, openedAt: state.now().toISOString() });
      return reply.code(201).send({ returnAfterMs: state.settings.bankIdReturnAfterMs });
    },
  );
  app.get('/lab/app-links', async () => state.appLinks);

  // Unlike the other "/lab" paths, this one is let through by the server's labPathOf, so calls to
  // it are recorded and can be given faults.
  app.get('/lab/public-ip', async () => ({ ip: state.settings.publicIp }));

  app.get('/lab/access-logs', async () => state.accessLogs);

  // A property with many keys for the large-site user, for load and benchmark runs; reset removes it.
  app.post<{ Body: Partial<typeof LARGE_SITE_DEFAULTS> | undefined }>(
    '/lab/large-site',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          additionalProperties: false,
          properties: {
            keys: { type: 'integer', minimum: 1, maximum: LARGE_SITE_LIMITS.keys },
            boxes: { type: 'integer', minimum: 0, maximum: LARGE_SITE_LIMITS.boxes },
            locations: { type: 'integer', minimum: 1, maximum: LARGE_SITE_LIMITS.locations },
          },
        },
      },
    },
    async (request, reply) => {
      // The body is spread last, so its fields win over the defaults; a missing body adds nothing.
      const options = { ...LARGE_SITE_DEFAULTS, ...request.body };
      // The schema limits each number by itself, so the two are compared here, after the merge. A
      // request that names only keys is therefore measured against the default number of boxes.
      if (options.boxes > options.keys) throw new ApiError(400, 'boxes cannot exceed keys');
      const { user, locationIds } = addLargeSite(state.site, options);
      return reply.code(201).send({ phone: user.phone, locationIds });
    },
  );
  app.get('/lab/sharings', async () => state.site.sharings);
  app.get('/lab/family-keys', async () => state.site.familyKeys);
  app.get('/lab/bookings', async () =>
    state.site.timeSlots
      .filter((slot) => slot.bookedBy !== null)
      .map(({ id, accessGroupId, bookedBy, startDate, endDate }) => ({
        slotId: id,
        accessGroupId,
        userId: bookedBy,
        startDate,
        endDate,
      })),
  );

  app.get('/lab/settings', async () => ({ ...state.settings, alarmActive: alarmState(state) }));
  app.patch<{ Body: Partial<LabSettings> & { alarmActive?: boolean } }>(
    '/lab/settings',
    { schema: { body: settingsSchema } },
    async (request) => {
      // alarmActive is taken out because it is not kept in the settings: it is derived from the
      // alarm units, and a stored copy could disagree with them.
      const { alarmActive, ...settings } = request.body;
      // Date.parse gives NaN for text it cannot read. The check comes before the first assignment,
      // so a refused PATCH changes nothing.
      if (
        settings.nextLogoutDate !== undefined &&
        !Number.isFinite(Date.parse(settings.nextLogoutDate))
      ) {
        throw new ApiError(400, 'nextLogoutDate must be a date');
      }
      Object.assign(state.settings, settings);
      // Compared with undefined because false is a real value: it switches every unit off, while a
      // missing field leaves the units alone.
      if (alarmActive !== undefined)
        for (const unit of state.site.alarmUnits) unit.active = alarmActive;
      return { ...state.settings, alarmActive: alarmState(state) };
    },
  );

  app.get<{ Params: { name: string } }>('/lab/logos/:name', async (request, reply) => {
    // The whole name must fit: "north-1.png" passes "north-1" on to logoPng, while "North.png"
    // gets 404.
    const match = /^([a-z0-9-]{1,40})\.png$/.exec(request.params.name);
    if (!match) throw new ApiError(404, 'Not found');
    return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(logoPng(match[1]!));
  });
}

/**
 * One active unit is enough. Without any units the answer is false, even right after a PATCH with
 * alarmActive true.
 */
function alarmState(state: LabState): boolean {
  return state.site.alarmUnits.some((unit) => unit.active);
}
