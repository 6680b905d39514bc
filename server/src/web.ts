import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT =
  'The Tolvane browser app has not been built yet.\nRun `npm run web` in the repository, then reload this page.\n' +
  'The API answers under /api/.\n';

/** Paths the single-page app never owns. */
const SERVICE_PATHS = /^\/(api|dev|media|payhere|pay|reset-password)(\/|$|\?)/;

/** Serves the exported browser app at `/`; unknown page addresses get its index.html. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const built = existsSync(join(webDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', index: 'index.html' });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !SERVICE_PATHS.test(request.url)) {
      return built
        ? reply.sendFile('index.html')
        : reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(404).send({ success: false, message: 'Not found.', error: 'Not found.' });
  });
}
