// The built game's files, with caching that suits how each is named.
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

const LONG = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Cache-Control for a file of the built game: hashed files for a year, all else revalidated. */
export function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/');
  return HASHED.test(path) ? LONG : REVALIDATE;
}

const staticFiles: FastifyPluginAsync<StaticFilesOptions> = async (app, { root }) => {
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlFor(root, path));
    },
  });
};

export default fp(staticFiles, { name: 'static-files' });
