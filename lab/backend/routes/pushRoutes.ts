/*
 * Puts HTTP routes in front of the one push object in the state, for two kinds of caller. A page
 * asks for permission, takes a token, opens an event stream with it and reports the notifications
 * it has shown. A test sets the permission answer and the launch message, sends messages and reads
 * back what was shown. The token links the page's calls: opening the stream, reporting and
 * unregistering answer 404 for one that the push object does not know.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../http';
import type { PushMessageBody, PushPermissionAnswer } from '../pushService';
import type { LabState } from '../state';
import { objectBody } from './schemas';

const text = { type: 'string', maxLength: 4096 } as const;
/**
 * Used for both the launch message and sent messages. Values in data must be strings, so a number
 * has to be sent as text. Neither part is required.
 */
const messageSchema = objectBody({
  notification: objectBody({ title: text, body: text }),
  data: { type: 'object', additionalProperties: text },
});

/** The push service's stand-in, outside "/v1": what the web target's push client talks to. */
export function registerPushRoutes(app: FastifyInstance, state: LabState): void {
  // Taken once at registration, so state.push has to stay the same object; if it were replaced,
  // these handlers would go on using the old one.
  const push = state.push;

  app.get('/lab/push', async () => push.view());
  app.patch<{
    Body: { permission?: PushPermissionAnswer; launchMessage?: PushMessageBody | null };
  }>(
    '/lab/push',
    {
      schema: {
        body: objectBody({
          permission: { type: 'string', enum: ['granted', 'denied', 'provisional'] },
          launchMessage: { anyOf: [{ type: 'null' }, messageSchema] },
        }),
      },
    },
    async (request) => {
      if (request.body.permission) push.permission = request.body.permission;
      // Compared with undefined because null has a meaning of its own: it clears the launch
      // message, while a missing field keeps it.
      if (request.body.launchMessage !== undefined) push.launchMessage = request.body.launchMessage;
      return push.view();
    },
  );

  app.post('/lab/push/permission', async () => {
    // Each ask is counted, whatever the answer is, and asking does not change the answer.
    push.permissionAsks += 1;
    return { permission: push.permission };
  });
  app.post('/lab/push/token', async (_request, reply) => reply.code(201).send(push.issueToken()));
  app.post<{ Body: { token: string } }>(
    '/lab/push/unregister',
    { schema: { body: objectBody({ token: text }, ['token']) } },
    async (request) => {
      if (!push.drop(request.body.token)) throw new ApiError(404, 'Unknown push token');
      return { dropped: true };
    },
  );
  app.get('/lab/push/launch-message', async () => ({ message: push.launchMessage }));

  app.post<{ Body: PushMessageBody & { userId?: number; device?: number } }>(
    '/lab/push/messages',
    {
      schema: {
        body: {
          ...messageSchema,
          properties: {
            ...(messageSchema.properties as object),
            userId: { type: 'integer' },
            device: { type: 'integer' },
          },
        },
      },
    },
    async (request, reply) => {
      // The two addressing fields are split off so that they do not travel inside the message
      // itself.
      const { userId, device, ...message } = request.body;
      return reply.code(201).send({ delivered: push.send(message, { userId, device }) });
    },
  );

  app.get<{ Querystring: { token?: string } }>('/lab/push/stream', (request, reply) => {
    const token = request.query.token ?? '';
    // This has to come before the hijack: afterwards Fastify no longer sends an answer for a
    // thrown error.
    if (!push.deviceOf(token)) throw new ApiError(404, 'Unknown push token');
    // From here the raw response belongs to this code, and it stays open after the handler
    // returns.
    reply.hijack();
    const origin = request.headers.origin;
    reply.raw.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      ...(origin && /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/.test(origin)
        ? { 'Access-Control-Allow-Origin': origin }
        : {}),
    });
    // A first comment line tells the page the stream is open.
    reply.raw.write(': connected\n\n');
    // Attached after the first write, so that no message can come before the opening line.
    push.attach(token, reply.raw);
  });

  app.get('/lab/push/shown', async () => push.shown);
  app.post<{
    Body: { token: string; identifier: string; title: string; body: string; channelId?: string };
  }>(
    '/lab/push/shown',
    {
      schema: {
        body: objectBody(
          { token: text, identifier: text, title: text, body: text, channelId: text },
          ['token', 'identifier', 'title', 'body'],
        ),
      },
    },
    async (request, reply) => {
      const { token, channelId, ...shown } = request.body;
      // A notification reported without a channel is kept with null, so the field is present on
      // every record passed on.
      if (!push.recordShown(token, { ...shown, channelId: channelId ?? null }))
        throw new ApiError(404, 'Unknown push token');
      return reply.code(201).send({ kept: true });
    },
  );
}
