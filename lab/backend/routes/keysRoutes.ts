/*
 * Answers for the user's keys and for what happens around an opening. Access to a key, a
 * location's units or an alarm is decided by the keys the user holds, and something not held is
 * reported as not found. Most handlers only read the shared state. Two change what later answers
 * say: a stored access log can switch an alarm unit, and a completed BankID order moves the
 * activation date of the user's accesses. An order must be created by the auth route before it can
 * be polled.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, currentUser, originOf, parseId, sendJsonText } from '../http';
import type { LabState } from '../state';
import {
  accessItem,
  alarmActive,
  entryById,
  holdsKey,
  keysOf,
  sortKeys,
  type SortBy,
} from '../views';
import { idParam, objectBody } from './schemas';

/**
 * The query schema uses this list as its enum, so the cast to SortBy in the list route rests on
 * it. A new sort order must be added here as well.
 */
const SORTS: readonly SortBy[] = ['', 'popularity', 'name', 'location'];
/**
 * The flags are compared as text, so only "true" switches one on.
 */
const FLAG = { type: 'string', enum: ['true', 'false'] } as const;

const MAX_TEXT = 4096;
/**
 * Only strings get the length limit. The other types take just the null alternative.
 */
const nullable = (type: string) =>
  type === 'string' ? { type: [type, 'null'], maxLength: MAX_TEXT } : { type: [type, 'null'] };
const texts = {
  type: ['array', 'null'],
  maxItems: 1000,
  items: { type: ['string', 'null'], maxLength: MAX_TEXT },
};

/** The events an access log may carry; a successful opening carries none. */
export const ACCESS_LOG_EVENTS = [
  'opened_online_successfully',
  'failed_to_open_online',
  'failed_to_open_unit_with_timeout',
  'failed_to_open_bankid_expired',
  'failed_to_open_access_expired',
  'failed_to_open_schedule_expired',
  'mailbox_failed_to_open',
  'mailbox_failed_to_open_with_mobile_timeout',
  'alarm_already_activated',
  'alarm_already_deactivated',
  'failed_to_open_due_to_active_alarm',
] as const;

/**
 * One access log: the fields the client sends, each optional, with their types. A field the
 * API does not name is refused, so that a misspelt field fails here instead of being dropped.
 */
const accessLogSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    access_id: nullable('integer'),
    access_group_id: nullable('integer'),
    alarm_unit_id: nullable('integer'),
    recipient_id: nullable('integer'),
    slot_id: nullable('integer'),
    date_opened: nullable('string'),
    tags_code_strings: texts,
    rolling_codes: texts,
    mailboxes_ids: { type: ['array', 'null'], maxItems: 1000, items: { type: 'integer' } },
    // Queued logs send it, always empty.
    mailboxes_to_update: { type: ['array', 'null'], maxItems: 0 },
    esp_logs_bytes: nullable('string'),
    esp_version: nullable('string'),
    is_online: nullable('boolean'),
    latitude: nullable('number'),
    longitude: nullable('number'),
    signal_strength: nullable('number'),
    event: { type: ['string', 'null'], enum: [...ACCESS_LOG_EVENTS, null] },
    phone_brand: nullable('string'),
    phone_model: nullable('string'),
    phone_type: nullable('string'),
    phone_os_name: nullable('string'),
    phone_os_version: nullable('string'),
    app_version: nullable('string'),
  },
} as const;

const PERSONAL_NUMBER = /^\d{12}$/;

/** The key list and everything an opening needs: units, alarms, online opening, logs, BankID. */
export function registerKeysRoutes(app: FastifyInstance, state: LabState): void {
  // Searches the keys the user holds, not all accesses of the site. A malformed id is left to
  // parseId, while an unknown user, an unknown access and someone else's access end in the same
  // 404.
  const heldAccess = (userId: number, accessIdText: string) => {
    const accessId = parseId(accessIdText, 'accessId');
    const user = state.userById(userId);
    const access = user
      ? keysOf(state, user).find((entry) => entry.accessId === accessId)
      : undefined;
    if (!access) throw new ApiError(404, 'Access not found');
    return access;
  };

  app.get<{ Querystring: { sortBy?: string; showAlarms?: string; showOnlineAccesses?: string } }>(
    '/access/user/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            sortBy: { type: 'string', enum: SORTS },
            showAlarms: FLAG,
            showOnlineAccesses: FLAG,
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(state, request);
      const { sortBy = '', showAlarms, showOnlineAccesses } = request.query;
      // Alarm and online accesses are left out unless asked for, and a missing flag counts as
      // "false". An access that is both needs both flags to appear.
      const keys = keysOf(state, user).filter(
        (access) =>
          (showAlarms === 'true' || !access.isAlarm) &&
          (showOnlineAccesses === 'true' || !access.onlineAccess),
      );
      const origin = originOf(request);
      return sortKeys(state, user.id, keys, sortBy as SortBy).map((access) =>
        accessItem(state, access, origin),
      );
    },
  );

  app.get<{ Params: { locationId: string } }>(
    '/api/:locationId/mac-address-list',
    { schema: { params: idParam('locationId') } },
    async (request) => {
      const locationId = parseId(request.params.locationId, 'locationId');
      const user = currentUser(state, request);
      // The units are given only to someone with a key to a group at this location. Having no such
      // key and a location without units give the same answer.
      const atLocation = holdsKey(
        state,
        user,
        (access) =>
          entryById(state.site.accessGroups, access.accessGroupId)?.locationId === locationId,
      );
      const units = state.site.locationUnits[locationId];
      if (!atLocation || !units) throw new ApiError(404, 'Location not found');
      return { units: units.map((unit) => ({ ...unit })) };
    },
  );

  app.get('/global-settings/salto-scan-range', async () => state.settings.saltoScanRange);

  app.post<{ Params: { accessId: string } }>(
    '/access/:accessId/open-online',
    { schema: { params: idParam('accessId') } },
    async (request, reply) => {
      const access = heldAccess(request.userId, request.params.accessId);
      if (!access.onlineAccess)
        throw new ApiError(400, 'This access is not opened over the network');
      return reply.code(201).send({ opened: true });
    },
  );

  app.post<{ Body: Record<string, unknown>[] }>(
    '/accesses-logs',
    { schema: { body: { type: 'array', maxItems: 1000, items: accessLogSchema } } },
    async (request, reply) => {
      const user = currentUser(state, request);
      // The whole list is checked before any of it is stored.
      for (const log of request.body) {
        const opened = log.date_opened;
        if (typeof opened === 'string' && Number.isNaN(Date.parse(opened)))
          throw new ApiError(400, 'date_opened must be a date');
        const accessId = log.access_id;
        // A log with no access id, or with null, is accepted without a lookup. A number must
        // belong to an access of the site, or the whole list is refused.
        if (
          typeof accessId === 'number' &&
          !state.site.accesses.some((entry) => entry.accessId === accessId)
        )
          throw new ApiError(404, `Access ${accessId} not found`);
      }
      // Taken once, so all logs of one request carry the same time of receipt. When the opening
      // happened is in the log's own date_opened.
      const receivedAt = state.now().toISOString();
      for (const log of request.body) {
        state.accessLogs.push({ receivedAt, userId: user.id, log });
        // An alarm unit's own answer, without a refusal event, means it switched its alarm.
        const access = state.site.accesses.find((entry) => entry.accessId === log.access_id);
        if (access?.isAlarm && log.event === undefined && typeof log.esp_logs_bytes === 'string') {
          const unit = state.site.alarmUnits.find((entry) => entry.id === access.alarmUnitId);
          // The state is flipped, not set, so the count of such logs matters: two for the same
          // unit in one request leave the alarm as it was.
          if (unit) unit.active = !unit.active;
        }
      }
      return reply.code(201).send({ stored: request.body.length });
    },
  );

  app.get<{ Params: { accessId: string } }>(
    '/access/:accessId/has-active-alarm',
    { schema: { params: idParam('accessId') } },
    async (request) => {
      const access = heldAccess(request.userId, request.params.accessId);
      // An access not connected to an alarm answers false without looking at any unit.
      return access.isConnectedToAlarm && alarmActive(state, access.alarmUnitId);
    },
  );

  app.get<{ Params: { alarmUnitId: string } }>(
    '/units/:alarmUnitId/is-alarm-active',
    { schema: { params: idParam('alarmUnitId') } },
    async (request) => {
      const alarmUnitId = parseId(request.params.alarmUnitId, 'alarmUnitId');
      const user = currentUser(state, request);
      // Any held key that names the unit is enough, whether or not it is itself an alarm access.
      const holds = keysOf(state, user).some((access) => access.alarmUnitId === alarmUnitId);
      if (!holds) throw new ApiError(404, 'Alarm unit not found');
      return alarmActive(state, alarmUnitId);
    },
  );

  app.post<{ Body: { endUserIp: string; personalNumber?: string } }>(
    '/bankid/auth',
    {
      schema: {
        body: objectBody(
          {
            endUserIp: { type: 'string', minLength: 1, maxLength: 64 },
            personalNumber: { type: 'string' },
          },
          ['endUserIp'],
        ),
      },
    },
    async (request, reply) => {
      const user = currentUser(state, request);
      const { endUserIp, personalNumber } = request.body;
      if (personalNumber !== undefined && !PERSONAL_NUMBER.test(personalNumber)) {
        throw new ApiError(400, 'personalNumber must be twelve digits');
      }
      // Both texts draw from the shared generator, one draw for each character: 8 + 4 + 4 + 12 =
      // 28 for each text and 56 for an order. Changing the lengths or the order of the two lines
      // changes the values that follow for a given seed, SMS codes included.
      const order = {
        orderRef: `${state.rng.text(8)}-${state.rng.text(4)}-${state.rng.text(4)}-${state.rng.text(12)}`,
        autoStartToken: `${state.rng.text(8)}-${state.rng.text(4)}-${state.rng.text(4)}-${state.rng.text(12)}`,
        userId: user.id,
        endUserIp,
        personalNumber,
      };
      state.bankIdOrders.set(order.orderRef, order);
      return reply
        .code(201)
        .send({ orderRef: order.orderRef, autoStartToken: order.autoStartToken });
    },
  );

  app.post<{ Body: { orderRef: string } }>(
    '/bankid/poll-status',
    { schema: { body: objectBody({ orderRef: { type: 'string', minLength: 1 } }, ['orderRef']) } },
    async (request, reply) => {
      const user = currentUser(state, request);
      const order = state.bankIdOrders.get(request.body.orderRef);
      // An order of another user is answered like an unknown one.
      if (!order || order.userId !== user.id) throw new ApiError(400, 'Unknown order');
      // Each poll takes one step off the script, and once it is empty the fixed result applies.
      // With the script "pending", "pending" and the result "complete", the third poll completes.
      // The script belongs to the settings and not to an order, so polls of different orders use
      // up the same steps.
      const result = state.settings.bankIdScript.shift() ?? state.settings.bankIdResult;
      // Any result but "pending" ends the order, and a further poll gets the 400 above. The local
      // variable still holds the order for the update below.
      if (result !== 'pending') state.bankIdOrders.delete(order.orderRef);
      if (result === 'complete') {
        // Ninety days from now, 90 * 24 * 3,600,000 = 7,776,000,000 ms.
        const next = new Date(state.now().getTime() + 90 * 24 * 3600_000).toISOString();
        // One completed order renews every BankID access the user holds, since an order names no
        // single access. The personal number flag is only ever switched on here: an order without
        // a number leaves it as it was.
        for (const access of state.site.accesses) {
          if (access.holderId === user.id && access.activationMethod === 'bankid') {
            access.nextActivationDate = next;
            if (order.personalNumber) access.hasPersonalNumber = true;
          }
        }
      }
      return sendJsonText(reply, 201, result);
    },
  );
}
