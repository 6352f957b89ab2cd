import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Vurevad</title></head>
<body style="font-family: system-ui, sans-serif; padding: 2em">
<h1>The captain app is not built yet</h1>
<p>Build it with <code>npm run build</code> and start the server again. The counter page is at <a href="/counter">/counter</a>.</p>
</body></html>`;

/** True when a GET is for the app's pages rather than the API. */
export function isAppPageRequest(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && !url.startsWith('/api/') && url !== '/api';
}

/**
 * A build file whose name carries its content hash ("assets/index-0BWcEjsg.js", also its
 * ".br" copy): its content never changes under that name.
 */
export function isHashedAsset(path: string): boolean {
  return /(?:^|[\\/])assets[\\/][^\\/]+-[\w-]{8}(?:\.[a-z0-9]+)+$/i.test(path);
}

/** Hashed assets are cached for a year as they are; anything else is checked on every use. */
function cacheHeaders(reply: FastifyReply, path: string): void {
  reply.header(
    'cache-control',
    isHashedAsset(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/**
 * Serves the built captain app at "/", with its index.html for any other page path so that
 * the app's own routes load. Files go out as the build's brotli or gzip copies when the
 * browser takes them. Without a build, those paths answer a short page saying so.
 */
export async function registerAppPages(
  app: FastifyInstance,
  appDist: string | null,
): Promise<void> {
  const built = appDist !== null && existsSync(join(appDist, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
  }
  app.setNotFoundHandler(async (request, reply) => {
    if (isAppPageRequest(request.method, request.url)) {
      if (built) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.code(404).type('text/html; charset=utf-8').send(NOT_BUILT);
    }
    const path = request.url.split('?')[0];
    return reply.code(404).send({
      error: 'not_found',
      message: `There is no ${request.method} ${path} on this server.`,
    });
  });
}
