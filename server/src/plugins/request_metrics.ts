// Counts and times every answered request by route and status, and every refusal by its code.
import type { FastifyPluginCallback } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceMetrics } from '../metrics';

// The start of every error body the service sends (error_replies.ts).
const ERROR_CODE = /^\{"error":"([a-z_]+)"/;

const requestMetrics: FastifyPluginCallback<{ metrics: ServiceMetrics }> = (app, { metrics }, done) => {
  app.addHook('onSend', (request, reply, payload, next) => {
    if (reply.statusCode >= 400 && typeof payload === 'string') {
      const code = ERROR_CODE.exec(payload)?.[1];
      if (code !== undefined) {
        metrics.refusals.inc({ code });
        if (code === 'rate_limited') metrics.rateLimited.inc({ route: request.routeOptions.url ?? 'none' });
      }
    }
    next(null, payload);
  });
  app.addHook('onResponse', (request, reply, next) => {
    const route = request.routeOptions.url ?? 'none';
    const method = request.method;
    metrics.requests.inc({ method, route, status: String(reply.statusCode) });
    metrics.requestSeconds.observe({ method, route }, reply.elapsedTime / 1000);
    next();
  });
  done();
};

export default fp(requestMetrics, { name: 'request-metrics' });
