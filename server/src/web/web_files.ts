// The web build of the app, served at /: the compressed copy that the browser accepts (written by
// precompress.ts), and caching that lets a phone keep every hashed file for good while it asks
// again for the page that names them.
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { VARIANTS } from './precompress.ts';

export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';
// Stored, but checked with the server (ETag or Last-Modified) before each use.
export const CACHE_REVALIDATE = 'no-cache';

// The bundler names a file after a hash of its content: index-<md5>.js, Poppins_400Regular.<md5>.ttf,
// close-icon.<md5>@2x.png. Such a name never holds other bytes.
const HASHED_NAME = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export const isHashedName = (file: string) => HASHED_NAME.test(basename(file));

/** The file a served path stands for: itself, or the original of a compressed copy. */
function originalOf(served: string): string {
  for (const { suffix } of VARIANTS) {
    if (served.endsWith(suffix) && existsSync(served.slice(0, -suffix.length))) {
      return served.slice(0, -suffix.length);
    }
  }
  return served;
}

const hasCompressedCopy = (file: string) =>
  VARIANTS.some(({ suffix }) => existsSync(file + suffix));

/**
 * Serves the files under `root`; `reply.sendFile` then answers with the same negotiation and
 * caching, as the page fallback for client-side routes does.
 */
export async function registerWebFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    // Set per file below; ETag and Last-Modified stay on, for the 304 of a revalidation.
    cacheControl: false,
    setHeaders(response, servedPath) {
      const file = originalOf(servedPath);
      response.setHeader('cache-control', isHashedName(file) ? CACHE_FOR_GOOD : CACHE_REVALIDATE);
      // Caches on the way must keep the copies apart, the uncompressed one included.
      if (hasCompressedCopy(file)) response.setHeader('vary', 'Accept-Encoding');
    },
  });
}
