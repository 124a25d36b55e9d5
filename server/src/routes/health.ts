// GET /api/v1/health: 200 while the store answers, 503 while it starts or when it does not.
import type { FastifyError, FastifyPluginCallback } from 'fastify';
import type { HealthAnswer } from '../../../common/api/contract';
import { ApiError } from '../api_error';
import { replies, type Replies } from '../api/schemas';
import { answerRefusal, isRefusal } from '../plugins/error_replies';
import { unavailability, type LeaderboardStore } from '../store';
import { StoreFailure } from '../store_watch';

export interface HealthOptions {
  store: LeaderboardStore;
}

const healthSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['ok'] } },
} as const;

const health: FastifyPluginCallback<HealthOptions> = (app, { store }, done) => {
  app.get<{ Reply: Replies<HealthAnswer> }>(
    '/health',
    {
      schema: { response: replies(healthSchema) },
      // Anything but a refusal means the store does not answer.
      errorHandler: (error: FastifyError, request, reply) => {
        // Errors that already carry their own answer keep it, such as the 'starting' one thrown by
        // the handler below.
        if (isRefusal(error) || error instanceof ApiError) {
          answerRefusal(error, reply);
          return;
        }
        // A StoreFailure is answered without a log line here; any other error is logged with its
        // cause, as the reply does not include it.
        if (!(error instanceof StoreFailure)) request.log.warn({ err: error }, 'health check failed');
        const why = unavailability(error)?.message ?? 'the store does not answer';
        reply.code(503).send(new ApiError('unavailable', why).body);
      },
    },
    async () => {
      // Checked before the ping, so a store still reading its index is reported as starting and is
      // not queried.
      if (!store.isReady()) throw new ApiError('starting', 'the leaderboard is reading its index');
      // Awaited so that a rejected ping reaches the errorHandler and becomes a 503; 'ok' is
      // returned only after it succeeds.
      await store.ping();
      return { status: 'ok' };
    },
  );
  // Fastify waits for this call before it goes on loading plugins.
  done();
};

export default health;
