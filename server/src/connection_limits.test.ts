// Slow and many connections, over real sockets on loopback.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionLimits } from './connection_limits';
import { SqliteStore } from './sqlite_store';
import { listen, type TestService } from '../test/service_fixture';

/**
 * Timeouts are short so that the slow cases end quickly, and both caps are 0 so that only the
 * timeouts can close a connection. Tests override what they need.
 */
const QUICK: ConnectionLimits = {
  headersTimeout: 500,
  requestTimeout: 1000,
  keepAliveTimeout: 500,
  perAddress: 0,
  total: 0,
};

let service: TestService | undefined;
const sockets: Socket[] = [];
// splice(0) empties the shared list while handing over its sockets, so the next test starts with
// none. Only the last service is remembered, hence one per test.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = undefined;
});

async function serve(connections: Partial<ConnectionLimits>): Promise<number> {
  service = await listen({ store: new SqliteStore(':memory:'), connections: { ...QUICK, ...connections } });
  return Number(new URL(service.url).port);
}

/** A connection from `from` (a loopback address), once it is open. */
function open(port: number, from = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // Binding the client's end to another 127.x.x.x address makes the server see a different peer,
    // though all traffic stays on loopback.
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      resolve(socket);
    });
    // Once the promise has resolved, reject does nothing, but the listener still keeps a later
    // reset from being thrown as an unhandled error.
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** What the server sent before it closed the connection. */
function closed(socket: Socket): Promise<string> {
  // Call this before the connection can end: a close event that has already fired is not repeated,
  // and the promise would stay pending.
  return new Promise((resolve) => {
    let seen = '';
    socket.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    // A reset counts as an ending too; close follows the error and resolves with whatever arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      resolve(seen);
    });
  });
}

/** Sends `pieces` one by one, `gap` milliseconds apart, until the connection closes. */
function trickle(socket: Socket, pieces: string[], gap: number): void {
  const next = () => {
    // Takes pieces off the caller's own array, which is used up as it is sent.
    const piece = pieces.shift();
    if (piece === undefined || socket.destroyed) return;
    socket.write(piece);
    setTimeout(next, gap).unref();
  };
  next();
}

/**
 * HTTP/1.1 keeps the connection open after the reply. Tests that wait for the end put a
 * connection: close header in place of the final blank line.
 */
const HEALTH = 'GET /api/v1/health HTTP/1.1\r\nhost: x\r\n\r\n';

describe('slow connections', () => {
  // At 150 ms a piece, 100 lines would take 15 seconds, far beyond the 500 ms header timeout. The
  // body case sends 13 + 80 = 93 of its declared 100 bytes, so that request stays incomplete
  // however long it runs.
  const lines = Array.from({ length: 100 }, (_, i) => `x-line-${i}: ${i}\r\n`);
  it.each([
    ['headers that trickle', ['GET /api/v1/health HTTP/1.1\r\n', ...lines]],
    [
      'a body that trickles',
      [
        'POST /api/v1/scores HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n',
        ...'{"name":"Ann"'.split(''),
        ...' '.repeat(80).split(''),
      ],
    ],
    ['nothing', []],
  ])('are closed with 408 when they send %s', async (_, pieces) => {
    const socket = await open(await serve({}));
    const ended = closed(socket);
    trickle(socket, pieces, 150);
    expect(await ended).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('close a kept-alive connection left idle', async () => {
    const socket = await open(await serve({}));
    const ended = closed(socket);
    socket.write(HEALTH);
    // The promise resolves only on close, so this checks both the reply and that the idle
    // connection was ended.
    expect(await ended).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('connection caps', () => {
  it('close a connection over the cap per address at once, other addresses going on', async () => {
    // Timeouts of 10 seconds keep a slow client's closure from being mistaken for the cap's.
    const port = await serve({ perAddress: 2, headersTimeout: 10_000, requestTimeout: 10_000 });
    await Promise.all([open(port), open(port)]);
    const over = await open(port);
    // An empty string means the connection was dropped without any HTTP reply.
    expect(await closed(over)).toBe('');
    const other = await open(port, '127.0.0.2');
    const answered = closed(other);
    other.end(HEALTH.replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n'));
    expect(await answered).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('give a new connection the place of the oldest waiting one at the total cap', async () => {
    const port = await serve({ total: 2, headersTimeout: 10_000, requestTimeout: 10_000 });
    const oldest = await open(port, '127.0.0.2');
    // Listens before the other connections open, since the third one triggers the eviction.
    const evicted = closed(oldest);
    await open(port, '127.0.0.3');
    const player = await open(port, '127.0.0.4');
    const answered = closed(player);
    player.end(HEALTH.replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n'));
    expect(await answered).toMatch(/^HTTP\/1\.1 200 /);
    expect(await evicted).toBe('');
  });

  it('close a new connection at the total cap when every open one is busy', async () => {
    const port = await serve({ total: 1, headersTimeout: 10_000, requestTimeout: 10_000 });
    const busy = await open(port, '127.0.0.2');
    // A request whose body is still to come: it is under way, not waiting.
    busy.write(
      'POST /api/v1/scores HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 9\r\n\r\n{',
    );
    // Gives the server time to read the headers; until then this connection could still pass for a
    // waiting one and lose its place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await closed(await open(port, '127.0.0.3'))).toBe('');
    expect(busy.destroyed).toBe(false);
  });

  it('leave the trusted proxies uncapped per address', async () => {
    service = await listen({
      store: new SqliteStore(':memory:'),
      trustProxy: ['127.0.0.1'],
      connections: { ...QUICK, perAddress: 1, headersTimeout: 10_000, requestTimeout: 10_000 },
    });
    const port = Number(new URL(service.url).port);
    // These two already exceed the cap of 1, and a third from the same address is still answered.
    await Promise.all([open(port), open(port)]);
    const third = await open(port);
    const answered = closed(third);
    third.end(HEALTH.replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n'));
    expect(await answered).toMatch(/^HTTP\/1\.1 200 /);
  });
});
