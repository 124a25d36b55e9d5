// The built game's files, with caching that suits how each is named, sent as the brotli or
// gzip copy the build wrote beside a text file when the browser accepts it.
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface StaticFilesOptions {
  /** The folder of the built game. */
  root: string;
}

// Vite names what it bundles "<name>-<8-character hash>.<ext>" directly under assets/; the
// files copied from public/ keep their names (in sub-folders) and so must be revalidated.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

// The page, the service worker and the manifest are among the revalidated: a new version
// must reach a browser at its next visit.
const LONG = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// The copies the build writes beside a text file ("x.js.br"); they cache as the file does.
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Cache-Control for a file of the built game: hashed files for a year, all else revalidated. */
export function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/').replace(COMPRESSED_COPY, '');
  return HASHED.test(path) ? LONG : REVALIDATE;
}

const staticFiles: FastifyPluginAsync<StaticFilesOptions> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    // Vary and Content-Encoding come with it, the type is the original file's.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(root, path));
    },
  });
};

export default fp(staticFiles, { name: 'static-files' });
