// Cross-origin access to the API for one origin: a game hosted apart from its service. Off
// unless an origin is set; every other origin gets no CORS headers, so browsers refuse it.
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface CorsOptions {
  /** The one origin allowed, such as "https://play.example.org". */
  origin: string;
}

// The preflight is asked once per ten minutes, not before every call.
const PREFLIGHT_SECONDS = 600;

const corsPlugin: FastifyPluginAsync<CorsOptions> = async (app, { origin }) => {
  await app.register(cors, {
    origin: (requestOrigin, callback) => {
      callback(null, requestOrigin === origin ? origin : false);
    },
    methods: ['GET', 'POST'],
    allowedHeaders: ['accept', 'authorization', 'content-type', 'idempotency-key'],
    maxAge: PREFLIGHT_SECONDS,
  });
};

export default fp(corsPlugin, { name: 'cors' });
