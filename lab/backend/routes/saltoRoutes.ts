import type { FastifyInstance } from 'fastify';

import { parseSaltoScript } from '../../salto';
import { ApiError } from '../http';
import type { LabState } from '../state';

/**
 * The SALTO locks of the web target: the app's stand-in of the SALTO
 * component reads a lock's script here when it is asked to open it; tests
 * set the script.
 */
export function registerSaltoRoutes(app: FastifyInstance, state: LabState): void {
  app.get<{ Params: { lockId: string } }>('/lab/salto-locks/:lockId', async (request) => ({
    script: state.saltoLocks.scriptFor(request.params.lockId),
  }));
  app.put<{ Params: { lockId: string }; Body: unknown }>(
    '/lab/salto-locks/:lockId',
    async (request) => {
      const script = parseSaltoScript((request.body as { script?: unknown } | null)?.script);
      if (!script) throw new ApiError(400, 'A script is a list of {afterMs, event} steps');
      state.saltoLocks.setScript(request.params.lockId, script);
      return { script };
    },
  );
}
