/*
 * Handles the signed-in user's own account, plus two lookups that need no session. Except for the
 * logout date, the account handlers first ask currentUser who is calling, then change that user's
 * record or entries stored under that user's id in the shared LabState. The record is edited in
 * place, so a change shows at once to the other routes that read the same state. The profile
 * change runs its checks before its writes, and account deletion also clears up what the booking
 * and sign-in routes hold for the user.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, currentUser, parseId, sendJsonText } from '../http';
import type { LabState } from '../state';
import { isOlderVersion } from '../views';
import { FULL_PHONE, idParam, MIN_PASSWORD_LENGTH, objectBody } from './schemas';

const versionBody = objectBody(
  { version: { type: 'string', maxLength: 40 }, os: { type: 'string', maxLength: 20 } },
  ['version', 'os'],
);

/**
 * Each label of the domain starts and ends with a letter or digit and has at most 63 characters (1
 * + 61 + 1). The dotted part may be absent, so "a@b" passes while "a@-b" does not.
 */
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Routes that need no session: the version check and the clock. */
export function registerPublicAppRoutes(app: FastifyInstance, state: LabState): void {
  app.post<{ Body: { version: string; os: string } }>(
    '/app-versions/validate',
    { schema: { body: versionBody } },
    async (request, reply) => {
      const { version } = request.body;
      // An app that cannot tell its version is let through, as a failed check would be.
      const known = version.trim() !== '';
      // A blank version makes both flags false without any comparison. The two limits are compared
      // separately, so a version can trigger the warning alone.
      return reply.code(201).send({
        errorVersion: known && isOlderVersion(version, state.settings.minAppVersion),
        warningVersion: known && isOlderVersion(version, state.settings.warnAppVersion),
      });
    },
  );

  app.get('/api/server-time', async (_request, reply) =>
    sendJsonText(reply, 200, state.now().toISOString()),
  );
}

/** The signed-in user's own account. */
export function registerAccountRoutes(app: FastifyInstance, state: LabState): void {
  app.patch<{
    Params: { id: string };
    Body: {
      name?: string | null;
      surname?: string | null;
      email?: string | null;
      phone?: string | null;
      password?: string;
    };
  }>(
    '/recipients/:id',
    {
      schema: {
        params: idParam('id'),
        // The client sends its whole stored user, tokens included; only these fields count.
        body: objectBody({
          name: { type: ['string', 'null'], maxLength: 100 },
          surname: { type: ['string', 'null'], maxLength: 100 },
          email: { type: ['string', 'null'], maxLength: 254 },
          phone: { type: ['string', 'null'], maxLength: 32 },
          password: { type: 'string' },
        }),
      },
    },
    async (request) => {
      const user = currentUser(state, request);
      // parseId turns the text from the path into a number first, because the strict comparison
      // with user.id would fail on text.
      if (parseId(request.params.id, 'id') !== user.id)
        throw new ApiError(403, 'You can only change your own account');
      const { name, surname, email, phone, password } = request.body;
      // The empty text skips the pattern because it is a valid way to clear the address. Null and
      // a missing field are no strings, so they leave the stored address alone.
      if (typeof email === 'string' && email !== '' && !EMAIL.test(email))
        throw new ApiError(400, 'Invalid e-mail address');
      // Only a changed number is checked. The client sends its stored user back, and without the
      // comparison the user's own number would be found by userByPhone and answered with 409.
      if (typeof phone === 'string' && phone !== user.phone) {
        if (!FULL_PHONE.test(phone)) throw new ApiError(400, 'Invalid phone number');
        if (state.userByPhone(phone)) throw new ApiError(409, 'Phone number is already registered');
      }
      if (password !== undefined && password.length < MIN_PASSWORD_LENGTH) {
        throw new ApiError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      // Writing starts only here, after the last check, so a refused request leaves the user as it
      // was. A new check belongs above this line. Blank names are ignored: " Ann " is stored as
      // "Ann", but "  " keeps the old name.
      if (typeof name === 'string' && name.trim() !== '') user.name = name.trim();
      if (typeof surname === 'string' && surname.trim() !== '') user.surname = surname.trim();
      if (typeof email === 'string') user.email = email;
      if (typeof phone === 'string') user.phone = phone;
      if (password !== undefined) user.password = password;
      // The answer is built from named fields instead of the user object, which also holds the
      // password.
      const {
        id,
        name: newName,
        surname: newSurname,
        email: newEmail,
        phone: newPhone,
        appLanguage,
      } = user;
      return {
        id,
        name: newName,
        surname: newSurname,
        email: newEmail,
        phone: newPhone,
        appLanguage,
      };
    },
  );

  app.patch<{ Body: { app_language: 'en' | 'sw' | 'ar' } }>(
    '/users/app-language',
    {
      schema: {
        body: objectBody({ app_language: { type: 'string', enum: ['en', 'sw', 'ar'] } }, [
          'app_language',
        ]),
      },
    },
    async (request) => {
      const user = currentUser(state, request);
      user.appLanguage = request.body.app_language;
      return { appLanguage: user.appLanguage };
    },
  );

  app.patch<{ Body: { version: string; os: string } }>(
    '/users/app-version',
    { schema: { body: versionBody } },
    async (request) => {
      const user = currentUser(state, request);
      // The entry is stored under the user id, so a later report replaces the earlier one.
      state.appVersions.set(user.id, { version: request.body.version, os: request.body.os });
      return { saved: true };
    },
  );

  app.post<{ Body: { firebase_token: string } }>(
    '/notifications',
    {
      schema: {
        body: objectBody({ firebase_token: { type: 'string', minLength: 1, maxLength: 4096 } }, [
          'firebase_token',
        ]),
      },
    },
    async (request, reply) => {
      const user = currentUser(state, request);
      state.pushTokenUsers.add(user.id);
      state.push.register(user.id, request.body.firebase_token);
      return reply.code(201).send({ saved: true });
    },
  );

  app.get('/recipients/next-logout-date', async (_request, reply) =>
    sendJsonText(reply, 200, state.settings.nextLogoutDate),
  );

  app.delete('/recipients', async (request) => {
    const user = currentUser(state, request);
    const site = state.site;
    // The user is removed by object identity, which works because currentUser hands out the same
    // object that the list holds. The lists are replaced, not edited, so read them through
    // state.site instead of keeping a reference.
    site.users = site.users.filter((entry) => entry !== user);
    site.accesses = site.accesses.filter((access) => access.holderId !== user.id);
    site.sharings = site.sharings.filter((sharing) => sharing.ownerId !== user.id);
    site.familyKeys = site.familyKeys.filter((familyKey) => familyKey.ownerId !== user.id);
    // Slots outlive the account. A null bookedBy makes them free again for the booking routes.
    for (const slot of site.timeSlots) if (slot.bookedBy === user.id) slot.bookedBy = null;
    // Without this step a refresh token could outlast the account it was issued for.
    state.sessions.revokeRefreshTokens(user.id);
    return { deleted: true };
  });
}
