/*
 * Lets a signed-in user pass keys on: for some hours to phone numbers, as a one-time code, or
 * lastingly as family keys of a group. Each handler finds the user first and then looks only among
 * that user's own records, so another user's id gets the same 404 as an unknown one. The two
 * routes that take numbers run them through sharedPhones and then refuseOwnNumber, and make all
 * their checks before they draw ids and store anything. Records live in state.site, where the lab
 * routes can list them.
 */
import type { FastifyInstance } from 'fastify';

import type { DemoUser } from '../../demoSite';
import { ApiError, currentUser, originOf, parseId } from '../http';
import type { LabState } from '../state';
import { groupItem, keysOf } from '../views';
import { FULL_PHONE, idParam, objectBody } from './schemas';

/**
 * The hours a share may last; another whole number passes the schema and is refused in the
 * handler.
 */
const DURATIONS = [1, 3, 24];
const HOUR_MS = 3_600_000;

/**
 * List entries may be null because a contact may have no number; sharedPhones drops those. A
 * single number may not be null.
 */
const phoneOrList = {
  anyOf: [
    { type: 'string', maxLength: 40 },
    { type: 'array', maxItems: 100, items: { type: ['string', 'null'], maxLength: 40 } },
  ],
};

/**
 * The numbers of a share or family-key request: one typed number, or contact-book numbers as
 * they are stored (spaces, dashes, a leading 00 or 0). Contacts without a number are skipped.
 */
export function sharedPhones(input: string | (string | null)[]): string[] {
  // A single number becomes a list of one, so both forms take the same path. Null and blank
  // entries go here.
  const entries = (Array.isArray(input) ? input : [input]).filter(
    (entry): entry is string => typeof entry === 'string' && entry.trim() !== '',
  );
  // Reached when every entry was blank or null, or the list was empty; without it such a request
  // would succeed and create nothing.
  if (entries.length === 0) throw new ApiError(400, 'No phone number given');
  const phones = entries.map((entry) => {
    let phone = entry.replace(/[\s\-().]/g, '');
    // "00" has to be tested before "0". "00 46 123 456" becomes "+46123456"; under the second rule
    // it would turn into "+46046123456". A single leading 0 is read as a Swedish number, so
    // "0123-456" also becomes "+46123456".
    if (phone.startsWith('00')) phone = `+${phone.slice(2)}`;
    else if (phone.startsWith('0')) phone = `+46${phone.slice(1)}`;
    // A number with neither a plus nor a leading 0, such as "123456", fails here. One bad entry
    // refuses the whole request, and the message shows it as it was typed.
    if (!FULL_PHONE.test(phone)) throw new ApiError(400, `Invalid phone number: ${entry}`);
    return phone;
  });
  // Duplicates are removed only after rewriting, since two spellings of one number are equal only
  // then. The order of first appearance is kept.
  return [...new Set(phones)];
}

/**
 * Expects the output of sharedPhones, because the comparison is exact: the user's number typed
 * with a leading 0 would not match its "+46" form. One match refuses the whole list.
 */
function refuseOwnNumber(user: DemoUser, phones: string[]): void {
  if (phones.includes(user.phone)) throw new ApiError(400, 'You cannot share a key with yourself');
}

/** Sharing a key for some hours, one-time codes, and family keys of shareable groups. */
export function registerSharingRoutes(app: FastifyInstance, state: LabState): void {
  app.post<{
    Params: { accessId: string };
    Body: {
      phone: string | (string | null)[];
      duration: number;
      accessGroupId: number;
      timeSlotId: number;
    };
  }>(
    '/access/:accessId/share',
    {
      schema: {
        params: idParam('accessId'),
        body: {
          ...objectBody(
            {
              phone: phoneOrList,
              duration: { type: 'integer' },
              accessGroupId: { type: 'integer' },
              // A key without a booked slot sends 0; a slot the client could not read, null.
              timeSlotId: { type: ['integer', 'null'] },
            },
            ['phone', 'duration', 'accessGroupId', 'timeSlotId'],
          ),
          additionalProperties: false,
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(state, request);
      const accessId = parseId(request.params.accessId, 'accessId');
      // The holder is part of the search, so a key held by someone else is simply not found.
      const access = state.site.accesses.find(
        (entry) => entry.accessId === accessId && entry.holderId === user.id,
      );
      if (!access) throw new ApiError(404, 'Access not found');
      if (!access.shareable) throw new ApiError(403, 'This key cannot be shared');
      if (!DURATIONS.includes(request.body.duration))
        throw new ApiError(400, 'duration must be 1, 3 or 24 hours');
      // The client repeats the group and slot it believes the key has, and a mismatch is refused
      // instead of sharing something other than what the user saw.
      if (request.body.accessGroupId !== access.accessGroupId)
        throw new ApiError(400, 'accessGroupId is not the group of this access');
      // Null and 0 both mean no slot, in the request as in the access. An access without a slot
      // accepts either; one with slot 7 accepts only 7.
      const slotId = request.body.timeSlotId ?? 0;
      if (slotId !== (access.slotId ?? 0))
        throw new ApiError(400, 'timeSlotId is not the booked slot of this access');
      const phones = sharedPhones(request.body.phone);
      refuseOwnNumber(user, phones);
      // Worked out once, so all recipients of a request share the same end. It counts from the
      // lab's clock: 3 hours add 10,800,000 ms.
      const endDate = new Date(
        state.now().getTime() + request.body.duration * HOUR_MS,
      ).toISOString();
      // One record per number, each with its own id, so that each can be withdrawn separately.
      const created = phones.map((recipientPhone) => ({
        sharingId: state.nextId('sharing'),
        accessId,
        ownerId: user.id,
        recipientPhone,
        endDate,
      }));
      state.site.sharings.push(...created);
      return reply
        .code(201)
        .send(
          created.map(({ sharingId, recipientPhone }) => ({ sharingId, recipientPhone, endDate })),
        );
    },
  );

  app.get<{ Params: { accessId: string } }>(
    '/access-codes/accesses/:accessId',
    { schema: { params: idParam('accessId') } },
    async (request) => {
      const user = currentUser(state, request);
      const accessId = parseId(request.params.accessId, 'accessId');
      const access = keysOf(state, user).find((entry) => entry.accessId === accessId);
      if (!access) throw new ApiError(404, 'Access not found');
      // A key the user has but that gives no codes answers 403, to tell it apart from a key that
      // was not found.
      if (!access.rollingCodesEnabled)
        throw new ApiError(403, 'One-time codes are not enabled for this key');
      // Eight digits without a leading zero, so that the number and its digits read the same.
      return state.rng.int(10_000_000, 99_999_999);
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/access-sharings/:id',
    { schema: { params: idParam('id') } },
    async (request) => {
      const user = currentUser(state, request);
      const id = parseId(request.params.id, 'id');
      const sharing = state.site.sharings.find(
        (entry) => entry.sharingId === id && entry.ownerId === user.id,
      );
      if (!sharing) throw new ApiError(404, 'Sharing not found');
      // Puts a new array in place of the old one, so code must read state.site.sharings afresh and
      // not hold on to it.
      state.site.sharings = state.site.sharings.filter((entry) => entry !== sharing);
      return { removed: true };
    },
  );

  // A group counts when it is shareable and the user holds at least one access in it. Filtering
  // the groups, not the accesses, lists a group once even if the user has several keys to it.
  const shareableGroupsOf = (user: DemoUser) => {
    const held = new Set(
      state.site.accesses
        .filter((access) => access.holderId === user.id)
        .map((access) => access.accessGroupId),
    );
    return state.site.accessGroups.filter((group) => group.shareable && held.has(group.id));
  };

  app.get('/access/group/mobile/shareable-groups', async (request) => {
    const user = currentUser(state, request);
    const origin = originOf(request);
    // Family keys are narrowed to this user's own, so members added to the same group by another
    // holder do not show.
    return shareableGroupsOf(user).map((group) => ({
      ...groupItem(state, group, origin),
      familyKeys: state.site.familyKeys
        .filter(
          (familyKey) => familyKey.accessGroupId === group.id && familyKey.ownerId === user.id,
        )
        // Both spellings of the member's number, so either reading of the list finds it.
        .map((familyKey) => ({
          id: familyKey.id,
          phone: familyKey.phone,
          PhoneNumber: familyKey.phone,
        })),
    }));
  });

  app.post<{ Body: { phone: string | (string | null)[]; accessGroupId: number } }>(
    '/family-key',
    {
      schema: {
        body: objectBody({ phone: phoneOrList, accessGroupId: { type: 'integer' } }, [
          'phone',
          'accessGroupId',
        ]),
      },
    },
    async (request, reply) => {
      const user = currentUser(state, request);
      // Uses the same rule as the list above, so a group that is unknown, not shareable or not
      // held gets the same 404.
      const group = shareableGroupsOf(user).find(
        (entry) => entry.id === request.body.accessGroupId,
      );
      if (!group) throw new ApiError(404, 'Access group not found');
      const phones = sharedPhones(request.body.phone);
      refuseOwnNumber(user, phones);
      // Membership is counted per owner and group: the same number may be a member under another
      // owner, or in another group of this user.
      const existing = state.site.familyKeys.filter(
        (familyKey) => familyKey.accessGroupId === group.id && familyKey.ownerId === user.id,
      );
      // One number already present refuses the whole request, and the first such number is named.
      // No await lies between this check and the push below, so two requests at once cannot both
      // add the same number.
      const taken = phones.find((phone) => existing.some((familyKey) => familyKey.phone === phone));
      if (taken) throw new ApiError(409, `${taken} is already a family member`);
      const created = phones.map((phone) => ({
        id: state.nextId('familyKey'),
        accessGroupId: group.id,
        ownerId: user.id,
        phone,
      }));
      state.site.familyKeys.push(...created);
      return reply.code(201).send(created.map(({ id, phone }) => ({ id, phone })));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/family-key/:id',
    { schema: { params: idParam('id') } },
    async (request) => {
      const user = currentUser(state, request);
      const id = parseId(request.params.id, 'id');
      // Only the owner who added the member can remove it; the member's own account finds nothing
      // here.
      const familyKey = state.site.familyKeys.find(
        (entry) => entry.id === id && entry.ownerId === user.id,
      );
      if (!familyKey) throw new ApiError(404, 'Family key not found');
      state.site.familyKeys = state.site.familyKeys.filter((entry) => entry !== familyKey);
      return { removed: true };
    },
  );
}
