// A server for the benchmarks to load, in a process of its own: `bare` (a plain Fastify route
// to compare with) or `sqlite <db>` (the service, rate limits off). Prints its URL.
import Fastify from 'fastify';
import { startService } from '../server/src/service';

const [mode, db] = process.argv.slice(2);
if (mode === 'bare') {
  const app = Fastify();
  app.get('/bare', () => ({ status: 'ok' }));
  app.post('/bare', () => ({ status: 'ok' }));
  console.log(await app.listen({ port: 0, host: '127.0.0.1' }));
} else {
  const service = await startService({
    port: 0,
    store: 'sqlite',
    dbPath: db ?? '',
    rateLimitAddress: 0,
    rateLimitPublish: 0,
    rateLimitAccounts: 0,
    staticDir: null,
    logger: false,
  });
  console.log(service.url);
}

// Exit cleanly when told to, so that --cpu-prof can write its profile.
process.on('SIGTERM', () => process.exit(0));
