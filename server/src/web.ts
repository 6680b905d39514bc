import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Ctx } from './context';

const NOT_BUILT =
  'The Tolvane browser app has not been built yet.\nRun `npm run web` in the repository, then reload this page.\n' +
  'The API answers under /api/.\n';

/** Paths the single-page app never owns; its offline worker leaves them to the network too. */
export const SERVICE_PATHS = /^\/(api|dev|media|payhere|pay|reset-password)(\/|$|\?)/;

/** Files whose names carry their content's hash: the bundle's chunks and the exported assets. */
const HASHED = /^(?:.*[/\\]_expo[/\\]static[/\\].*|.*\.[0-9a-f]{32}(?:@\dx)?\.[a-z0-9]+)$/i;
const COMPRESSED = /\.(br|gz)$/;

/**
 * The web app's policy: its own scripts only, and of inline scripts only the blocks of its
 * index.html (by hash, read when the service starts). Styles may be inline: react-native-web writes
 * every style sheet into <style> elements at run time. Pictures come from here or any https address
 * (gallery, avatars; data and blob addresses for a chosen slip's preview, read back to upload it);
 * the payment frame and its form go to this service's pages or the configured gateway.
 */
export function contentSecurityPolicy(indexHtml: string, gatewayUrl: string | null): string {
  const scripts = [...indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes!))
    .map(([, , body]) => ` 'sha256-${createHash('sha256').update(body!).digest('base64')}'`);
  const gateway = gatewayUrl === null ? '' : ` ${new URL(gatewayUrl).origin}`;
  return [
    "default-src 'self'",
    `script-src 'self'${[...new Set(scripts)].join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: data: blob:",
    "font-src 'self'",
    // The chosen slip is read back from its blob or data address before it is uploaded.
    "connect-src 'self' blob: data:",
    `frame-src 'self'${gateway}`,
    `form-action 'self'${gateway}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * Serves the exported browser app at `/`; unknown page addresses get its index.html. Brotli or gzip
 * files beside the exported ones are sent to browsers that accept them. Hashed files are cached for
 * good; index.html is checked again every time, so a new export reaches every browser.
 */
export async function registerWebApp(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { webDir } = ctx.settings;
  const indexPath = join(webDir, 'index.html');
  const built = existsSync(indexPath);
  if (built) {
    const policy = contentSecurityPolicy(readFileSync(indexPath, 'utf8'), ctx.gateway.checkoutUrl);
    const pageHeaders = (reply: FastifyReply) =>
      reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', policy);
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        const file = path.replace(COMPRESSED, '');
        if (file.endsWith('.html')) pageHeaders(reply);
        else if (HASHED.test(file))
          reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else reply.header('Cache-Control', 'no-cache');
      },
    });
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
