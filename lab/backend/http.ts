import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DemoUser } from '../demoSite';
import type { LabState } from './state';

/** A refusal with the backend's body {statusCode, message}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function errorBody(
  statusCode: number,
  message: string,
): { statusCode: number; message: string } {
  return { statusCode, message };
}

/**
 * Sends any three-digit status. Fastify's own setter stops at 599, while the backend speaks its
 * own 7xx codes and 900; Node writes them unchanged.
 */
export function sendWithStatus(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  if (status >= 100 && status <= 599) return reply.code(status).send(body);
  reply.raw.statusCode = status;
  return reply.send(body);
}

/** Sends a text as a JSON string, the form in which the backend answers with a bare value. */
export function sendJsonText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(text));
}

/** Scheme and host the client used, so that image addresses work from a phone and a browser alike. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function bearerOf(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)$/i.exec(value ?? '');
  return match ? match[1]! : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user on protected routes; 0 elsewhere. */
    userId: number;
  }
}

/** The signed-in user of a protected route. */
export function currentUser(state: LabState, request: FastifyRequest): DemoUser {
  const user = state.userById(request.userId);
  if (!user) throw new ApiError(401, 'Unauthorized');
  return user;
}

/** Checks the bearer token of a protected route and remembers whose it is. */
export function authenticate(state: LabState, request: FastifyRequest): void {
  const token = bearerOf(request.headers.authorization);
  if (!token) throw new ApiError(401, 'Unauthorized');
  const check = state.sessions.checkAccessToken(token);
  if (!check.ok) throw new ApiError(401, check.message);
  if (!state.userById(check.userId)) throw new ApiError(401, 'Unauthorized');
  request.userId = check.userId;
}

export function parseId(text: string, what: string): number {
  if (!/^\d{1,12}$/.test(text)) throw new ApiError(400, `${what} must be a whole number`);
  return Number(text);
}
