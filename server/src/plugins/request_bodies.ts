// Bodies are JSON in UTF-8 and nothing else; a request that reads (GET, HEAD) carries none and
// is refused before it is read.
import { MIMEType } from 'node:util';
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../api_error';

const UTF_8 = new Set(['utf-8', 'utf8']);
// What clients send, told apart without parsing it for every publication.
const PLAIN_JSON = new Set(['application/json', 'application/json; charset=utf-8']);

/** Whether a Content-Type names JSON in UTF-8 (no charset means UTF-8 for JSON). */
export function isJsonInUtf8(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  if (PLAIN_JSON.has(contentType)) return true;
  let type: MIMEType;
  try {
    type = new MIMEType(contentType);
  } catch {
    return false;
  }
  const charset = type.params.get('charset');
  return type.essence === 'application/json' && (charset === null || UTF_8.has(charset.toLowerCase()));
}

const requestBodies: FastifyPluginCallback = (app, _options, done) => {
  const json = app.getDefaultJsonParser('error', 'error');
  // Fastify also reads text/plain, and reads every charset as UTF-8.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, parsed) => {
    if (!isJsonInUtf8(request.headers['content-type'])) {
      parsed(new ApiError('unsupported_media_type', 'a body is JSON in UTF-8'), undefined);
      return;
    }
    void json(request, typeof body === 'string' ? body : body.toString(), parsed);
  });
  app.addHook('onRequest', (request, reply, next) => {
    const { method, headers } = request;
    const hasBody =
      headers['transfer-encoding'] !== undefined ||
      (headers['content-length'] !== undefined && headers['content-length'] !== '0');
    if (hasBody && (method === 'GET' || method === 'HEAD')) {
      // Rather than read the body to keep the connection.
      reply.header('connection', 'close');
      next(new ApiError('body_not_allowed', `a ${method} request carries no body`));
      return;
    }
    next();
  });
  done();
};

export default fp(requestBodies, { name: 'request-bodies' });
