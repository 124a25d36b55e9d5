// A request that reads (GET, HEAD) carries no body: it is refused before it is read.
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../api_error';

const requestBodies: FastifyPluginCallback = (app, _options, done) => {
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
