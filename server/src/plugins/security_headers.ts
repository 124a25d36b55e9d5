// Security headers on every answer: a strict few for the API's JSON (which is never stored),
// helmet's full set for the built game.
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { API_PREFIX } from '../../../common/api/contract';

export interface SecurityHeadersOptions {
  /** Whether players reach the service over HTTPS (through a proxy that ends TLS). */
  behindTls: boolean;
}

export const API_SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  // A page changes with every publication and carries the account's token: no browser,
  // proxy or service worker keeps one.
  'cache-control': 'no-store',
};

const securityHeaders: FastifyPluginCallback<SecurityHeadersOptions> = (app, { behindTls }, done) => {
  // Made once: the Fastify wrapper would rebuild it on every request.
  const gameHeaders = helmet({
    contentSecurityPolicy: {
      directives: {
        // The game's renderer decodes images and runs its helpers in workers made from blobs.
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'worker-src': ["'self'", 'blob:'],
        'img-src': ["'self'", 'data:', 'blob:'],
        'media-src': ["'self'", 'data:', 'blob:'],
        'connect-src': ["'self'", 'data:', 'blob:'],
        'style-src': ["'self'", "'unsafe-inline'"],
        'font-src': ["'self'", 'data:'],
        // The service is often reached over plain HTTP (a phone on the local network).
        'upgrade-insecure-requests': null,
      },
    },
    // Over plain HTTP it would only tell a browser to refuse the address it came by.
    strictTransportSecurity: behindTls,
  });
  app.addHook('onRequest', (request, reply, next) => {
    if (request.url.startsWith(API_PREFIX)) {
      // JSON is never a document: these are the headers that matter for it, and each header
      // costs a visible share of an answer's time.
      reply.headers(API_SECURITY_HEADERS);
      next();
      return;
    }
    gameHeaders(request.raw, reply.raw, () => {
      next();
    });
  });
  done();
};

export default fp(securityHeaders, { name: 'security-headers' });
