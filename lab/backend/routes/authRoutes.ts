/*
 * Signs users in and walks them through sign-up and password reset, both proved by an SMS code.
 * Sign-up goes from register to confirm-phone, which trades the code for a pending entry, and then
 * to confirm-user, which turns that entry into a user. Reset goes from reset to confirm-reset,
 * which trades the code for a short grant, and then to new-password, which spends it. Codes,
 * pending entries and grants live in the shared LabState with times taken from state.now(), so
 * moving that clock also moves their expiry. Login, refresh and a finished sign-up end in
 * sessions.issue.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, bearerOf, parseId } from '../http';
import type { LabState, SmsPurpose } from '../state';
import {
  FULL_PHONE,
  idParam,
  MIN_PASSWORD_LENGTH,
  objectBody,
  phoneText,
  smsCode,
} from './schemas';

const SMS_CODE_TTL_MS = 10 * 60_000;
const PENDING_SIGNUP_TTL_MS = 30 * 60_000;
const RESET_GRANT_TTL_MS = 15 * 60_000;

/**
 * Returns the trimmed number, and callers must go on with that result: users, codes and pending
 * entries are matched by exact text, so a stray space would make them miss each other.
 */
function checkPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!FULL_PHONE.test(trimmed)) throw new ApiError(400, 'Invalid phone number');
  return trimmed;
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new ApiError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

/**
 * Older codes stay in the list, and takeSmsCode looks only at the last one for the number and
 * purpose. The range 1000 to 9999 gives four digits without a leading zero, so the code stays the
 * same when a client sends it as a number.
 */
function sendSmsCode(state: LabState, phone: string, purpose: SmsPurpose): void {
  state.smsCodes.push({
    phone,
    purpose,
    code: String(state.rng.int(1000, 9999)),
    issuedAt: state.now().getTime(),
    used: false,
  });
}

/** Uses up the latest code sent to the number for that purpose when it is the one given. */
function takeSmsCode(state: LabState, phone: string, purpose: SmsPurpose, given: unknown): boolean {
  // Used and expired codes are not filtered out here on purpose of the check below: once the
  // latest code is spent, an older unused one must not become valid again. The purpose keeps a
  // sign-up code from confirming a reset.
  const latest = state.smsCodes
    .filter((entry) => entry.phone === phone && entry.purpose === purpose)
    .at(-1);
  const now = state.now().getTime();
  // The limit itself still counts: a code is accepted at an age of exactly 600,000 ms and refused
  // one millisecond later.
  if (!latest || latest.used || now - latest.issuedAt > SMS_CODE_TTL_MS) return false;
  // The code may arrive as text or as a number, so 1234 and " 1234 " both match "1234".
  if (latest.code !== String(given).trim()) return false;
  latest.used = true;
  return true;
}

/** Sign-in, sign-up, password reset and the phone countries: routes without a session. */
export function registerAuthRoutes(app: FastifyInstance, state: LabState): void {
  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: objectBody({ phone: phoneText, password: { type: 'string' } }, ['phone', 'password']),
      },
    },
    async (request, reply) => {
      // An unknown number and a wrong password share one answer, so the message does not tell
      // which of the two was wrong.
      const user = state.userByPhone(request.body.phone.trim());
      if (!user || user.password !== request.body.password) {
        // 400 rather than 401: the client shows the message of a 400 and stays silent on 401.
        throw new ApiError(400, 'Wrong phone number or password');
      }
      return reply.code(201).send(state.sessions.issue(user));
    },
  );

  app.post('/auth/refresh-token', async (request, reply) => {
    const refreshToken = bearerOf(request.headers.refresh);
    // A missing token, a token that gives no user id and a user who has since been deleted all
    // lead to the same 401 below.
    const userId = refreshToken ? state.sessions.consumeRefreshToken(refreshToken) : null;
    const user = userId === null ? undefined : state.userById(userId);
    if (!user) throw new ApiError(401, 'Invalid refresh token');
    return reply.code(201).send(state.sessions.issue(user));
  });

  app.post<{ Body: { phone: string } }>(
    '/auth/register',
    { schema: { body: objectBody({ phone: phoneText }, ['phone']) } },
    async (request, reply) => {
      const phone = checkPhone(request.body.phone);
      if (state.userByPhone(phone)) throw new ApiError(409, 'Phone number is already registered');
      sendSmsCode(state, phone, 'signup');
      // Fastify sends a string as it stands, so it is turned into JSON here. The body is "success"
      // with its quotes, which a JSON parser accepts.
      return reply.code(201).type('application/json').send(JSON.stringify('success'));
    },
  );

  app.post<{ Body: { phone: string; password: string | number } }>(
    '/auth/confirm-phone',
    {
      schema: { body: objectBody({ phone: phoneText, password: smsCode }, ['phone', 'password']) },
    },
    async (request, reply) => {
      const phone = checkPhone(request.body.phone);
      if (!takeSmsCode(state, phone, 'signup', request.body.password))
        throw new ApiError(400, 'Wrong code');
      // The id is drawn from the user sequence already here. The client sends it back to
      // confirm-user, where it becomes the id of the new user. An abandoned sign-up therefore
      // leaves a gap in the numbers.
      const pending = {
        id: state.nextId('user'),
        phone,
        expiresAt: state.now().getTime() + PENDING_SIGNUP_TTL_MS,
      };
      // A number has one pending entry at a time. Confirming it again replaces the entry, and the
      // id given out before stops working.
      state.pendingSignups = [
        ...state.pendingSignups.filter((entry) => entry.phone !== phone),
        pending,
      ];
      return reply.code(201).send({ id: pending.id });
    },
  );

  // Names are given out only for a number that has just proved itself with its SMS code, so the
  // route cannot be used to look up who lives behind any number; otherwise the answer is empty.
  app.get<{ Params: { phone: string } }>('/auth/recipients/:phone', async (request) => {
    const phone = request.params.phone.trim();
    const now = state.now().getTime();
    const proved = state.pendingSignups.some(
      (entry) => entry.phone === phone && entry.expiresAt > now,
    );
    const known = state.site.knownRecipients.find((entry) => entry.phone === phone);
    // An unproved number and a proved one without a known name get the same empty answer, so the
    // caller cannot tell them apart.
    return proved && known
      ? { name: known.name, surname: known.surname }
      : { name: '', surname: '' };
  });

  app.post<{
    Params: { id: string };
    Body: { name: string; surname: string; password: string; phone: string };
  }>(
    '/auth/confirm-user/:id',
    {
      schema: {
        params: idParam('id'),
        body: objectBody(
          {
            name: { type: 'string', minLength: 1, maxLength: 100 },
            surname: { type: 'string', minLength: 1, maxLength: 100 },
            password: { type: 'string' },
            phone: phoneText,
          },
          ['name', 'surname', 'password', 'phone'],
        ),
      },
    },
    async (request, reply) => {
      const id = parseId(request.params.id, 'id');
      const phone = checkPhone(request.body.phone);
      const now = state.now().getTime();
      // An expired entry is treated like an unknown id. It may still be in the list, so each
      // reader has to compare expiresAt with the clock.
      const pending = state.pendingSignups.find(
        (entry) => entry.id === id && entry.expiresAt > now,
      );
      if (!pending) throw new ApiError(404, 'No sign-up in progress under this id');
      if (pending.phone !== phone)
        throw new ApiError(403, 'The phone number was not confirmed for this id');
      checkPassword(request.body.password);
      // Checked again although register did so: the number may have been taken between the two
      // requests, for example by a profile change.
      if (state.userByPhone(phone)) throw new ApiError(409, 'Phone number is already registered');
      // Longer codes are tried first so that a short one cannot win by being a prefix. With "+4"
      // and "+46" both listed, "+46701" matches "+46" and leaves "701" as the national number. The
      // map call makes a new array, so sorting does not reorder the country list.
      const dial = state.site.countries
        .map((country) => country.phoneCode)
        .sort((a, b) => b.length - a.length)
        .find((code) => phone.startsWith(code));
      const user = {
        id,
        phone,
        nationalNumber: dial ? phone.slice(dial.length) : phone.slice(1),
        password: request.body.password,
        name: request.body.name.trim(),
        surname: request.body.surname.trim(),
        email: '',
        appLanguage: 'sw' as const,
      };
      state.site.users.push(user);
      // Removing the entry makes the id good for one sign-up only.
      state.pendingSignups = state.pendingSignups.filter((entry) => entry !== pending);
      return reply.code(201).send(state.sessions.issue(user));
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/auth/reset',
    { schema: { body: objectBody({ phone: phoneText }, ['phone']) } },
    async (request, reply) => {
      const phone = request.body.phone.trim();
      const known = state.userByPhone(phone) !== undefined;
      if (known) sendSmsCode(state, phone, 'reset');
      return reply.code(201).send(known);
    },
  );

  app.post<{ Body: { phone: string; password: string | number } }>(
    '/auth/confirm-reset',
    {
      schema: { body: objectBody({ phone: phoneText, password: smsCode }, ['phone', 'password']) },
    },
    async (request, reply) => {
      const phone = request.body.phone.trim();
      if (!takeSmsCode(state, phone, 'reset', request.body.password))
        throw new ApiError(400, 'Wrong code');
      // The stored value is the moment the grant ends, not a flag. Confirming a new code for the
      // same number overwrites it.
      state.resetGrants.set(phone, state.now().getTime() + RESET_GRANT_TTL_MS);
      return reply.code(201).send(true);
    },
  );

  // A new password is taken only for a number whose reset code was confirmed a moment ago:
  // without that proof anyone could set anyone's password by knowing the number.
  app.post<{ Body: { phone: string; password: string } }>(
    '/auth/new-password',
    {
      schema: {
        body: objectBody({ phone: phoneText, password: { type: 'string' } }, ['phone', 'password']),
      },
    },
    async (request, reply) => {
      const phone = request.body.phone.trim();
      const grant = state.resetGrants.get(phone);
      const user = state.userByPhone(phone);
      if (!user || grant === undefined || grant < state.now().getTime()) {
        throw new ApiError(403, 'Confirm the reset code first');
      }
      // The password is checked before the grant is spent, so a user whose password is too short
      // can try again without a new code.
      checkPassword(request.body.password);
      user.password = request.body.password;
      state.resetGrants.delete(phone);
      // Refresh tokens issued under the old password stop working, so those sessions cannot be
      // renewed after a reset.
      state.sessions.revokeRefreshTokens(user.id);
      return reply.code(201).send(true);
    },
  );

  app.get('/auth/countries', async () => state.site.countries);
}
