/*
 * Lists bookable groups with their free slots, and turns slots into accesses and back. A booking
 * is recorded in two places of the shared state: bookedBy on the slot, and an access that carries
 * the slot's id. Booking writes both and unbooking undoes both, along with what the user shared
 * from that access. Times are compared as text against stockholmNowText, so slot times must keep a
 * format that sorts in time order and matches that text.
 */
import type { FastifyInstance } from 'fastify';

import { makeDemoAccess } from '../../demoSite';
import { ApiError, currentUser, originOf, parseId } from '../http';
import type { LabState } from '../state';
import { groupItem, stockholmNowText } from '../views';
import { idParam, objectBody } from './schemas';

/** Bookable groups, their free slots, booking and unbooking, and the merchants. */
export function registerBookingRoutes(app: FastifyInstance, state: LabState): void {
  // A function rather than a stored list, so each request sees the groups as they are in the state
  // at that moment.
  const bookableGroups = () => state.site.accessGroups.filter((group) => group.type === 'BOOKABLE');

  app.get('/access/group/mobile/list', async (request) => {
    const origin = originOf(request);
    return bookableGroups().map((group) => groupItem(state, group, origin));
  });

  app.get<{ Params: { groupId: string }; Querystring: { month: string; year: string } }>(
    '/access/group/:groupId/available-time-slots',
    {
      schema: {
        params: idParam('groupId'),
        querystring: {
          type: 'object',
          required: ['month', 'year'],
          properties: {
            month: { type: 'string', pattern: '^(0?[1-9]|1[0-2])$' },
            year: { type: 'string', pattern: '^[0-9]{4}$' },
          },
        },
      },
    },
    async (request) => {
      const groupId = parseId(request.params.groupId, 'groupId');
      if (!bookableGroups().some((group) => group.id === groupId))
        throw new ApiError(404, 'Access group not found');
      // Months may come with one digit and are padded to match the day text: year 2030 and month
      // "3" give "2030-03-". The closing dash ends the prefix after a whole month.
      const monthPrefix = `${request.query.year}-${request.query.month.padStart(2, '0')}-`;
      const nowText = stockholmNowText(state.now());
      const availableSlots: Record<string, { id: number; startDate: string; endDate: string }[]> =
        {};
      for (const slot of state.site.timeSlots) {
        if (slot.accessGroupId !== groupId || slot.bookedBy !== null) continue;
        // A slot that has already started is not offered, and one starting exactly now counts as
        // started.
        if (!slot.day.startsWith(monthPrefix) || slot.startDate <= nowText) continue;
        // The list for a day is made with its first free slot. A day without one has no key at
        // all, and a month without any gives an empty object.
        (availableSlots[slot.day] ??= []).push({
          id: slot.id,
          startDate: slot.startDate,
          endDate: slot.endDate,
        });
      }
      return { availableSlots };
    },
  );

  app.post<{ Body: { slots: number[] } }>(
    '/access/time-slots/book',
    {
      schema: {
        body: objectBody(
          { slots: { type: 'array', minItems: 1, maxItems: 10, items: { type: 'integer' } } },
          ['slots'],
        ),
      },
    },
    async (request, reply) => {
      const user = currentUser(state, request);
      const nowText = stockholmNowText(state.now());
      // Every slot is looked up and checked before the loop below changes anything, so one missing
      // or taken slot refuses the whole request and books nothing. No await stands between check
      // and write, so another request cannot take a slot in between.
      const slots = request.body.slots.map((id) => {
        const slot = state.site.timeSlots.find((entry) => entry.id === id);
        if (!slot) throw new ApiError(404, 'Time slot not found');
        if (slot.bookedBy !== null || slot.endDate <= nowText)
          throw new ApiError(409, 'This time slot is no longer available');
        return slot;
      });
      for (const slot of slots) {
        const group = state.site.accessGroups.find((entry) => entry.id === slot.accessGroupId);
        slot.bookedBy = user.id;
        // Each slot gets an access of its own, limited to the slot's times. The slotId is what
        // unbooking uses to find it again.
        state.site.accesses.push(
          makeDemoAccess({
            id: state.nextId('access'),
            accessId: state.nextId('access'),
            holderId: user.id,
            accessGroupId: slot.accessGroupId,
            name: group?.name ?? 'Bokning',
            macAddress: group?.bookableAddress ?? '',
            shareable: true,
            startDate: slot.startDate,
            endDate: slot.endDate,
            slotId: slot.id,
          }),
        );
      }
      return reply.code(201).send({ booked: slots.map((slot) => slot.id) });
    },
  );

  app.delete<{ Params: { slotId: string } }>(
    '/access/time-slots/book/:slotId',
    { schema: { params: idParam('slotId') } },
    async (request) => {
      const user = currentUser(state, request);
      const slotId = parseId(request.params.slotId, 'slotId');
      // The booker is part of the search, so a slot that is free or booked by someone else gives
      // the same 404 as an unknown id.
      const slot = state.site.timeSlots.find(
        (entry) => entry.id === slotId && entry.bookedBy === user.id,
      );
      if (!slot) throw new ApiError(404, 'Booking not found');
      slot.bookedBy = null;
      // The access ids are collected before the accesses are filtered out. Sharings refer to an
      // accessId and not to a slot, so afterwards there would be nothing left to match them by.
      const removed = new Set(
        state.site.accesses
          .filter((access) => access.slotId === slotId && access.holderId === user.id)
          .map((access) => access.accessId),
      );
      state.site.accesses = state.site.accesses.filter(
        (access) => !(access.slotId === slotId && access.holderId === user.id),
      );
      state.site.sharings = state.site.sharings.filter(
        (sharing) => !(sharing.ownerId === user.id && removed.has(sharing.accessId)),
      );
      return { removed: true };
    },
  );

  app.get('/merchants', async (request) => {
    const origin = originOf(request);
    // The stored path is taken out of the answer and replaced by a full address built on the
    // origin of this request.
    return state.site.merchants.map(({ logoPath, ...merchant }) => ({
      ...merchant,
      logo: `${origin}${logoPath}`,
    }));
  });
}
