// A server for the benchmarks to load, in a process of its own, on the port it is given:
// `bare <port>` (a plain Fastify route to compare with), `sqlite <port> <db>` or
// `redis <port> <url>` (the service, rate limits off, scores taken as sent). The service's code
// is taken from BENCH_SERVICE_ROOT when set (another checkout, to compare with in the same run).
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import type { startService as StartService } from '../server/src/service';

const [mode, port, where] = process.argv.slice(2);
if (mode === 'bare') {
  const app = Fastify();
  app.get('/bare', () => ({ status: 'ok' }));
  app.post('/bare', () => ({ status: 'ok' }));
  await app.listen({ port: Number(port), host: '127.0.0.1' });
} else {
  const root = process.env.BENCH_SERVICE_ROOT ?? resolve(import.meta.dirname, '..');
  const { startService } = (await import(join(root, 'server/src/service.ts'))) as {
    startService: typeof StartService;
  };
  await startService({
    port: Number(port),
    store: mode === 'redis' ? 'redis' : 'sqlite',
    ...(mode === 'redis' ? { redisUrl: where ?? '' } : { dbPath: where ?? '' }),
    rateLimitAddress: 0,
    rateLimitPublish: 0,
    rateLimitAccounts: 0,
    verifyRounds: false,
    staticDir: null,
    logger: false,
  });
}

// Exit cleanly when told to, so that --cpu-prof can write its profile.
process.on('SIGTERM', () => process.exit(0));
