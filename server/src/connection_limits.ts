// Slow or many connections must not lock players out: each connection gets a few seconds for
// its headers and for its whole request, and the open connections are capped per address and in
// total, a connection over a cap being closed at once.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';
import { addressKey } from './client_address';

export interface ConnectionLimits {
  /** Milliseconds for a request's headers to arrive. */
  headersTimeout: number;
  /** Milliseconds for a whole request, body included, to arrive. */
  requestTimeout: number;
  /** Milliseconds an idle kept-alive connection stays open. */
  keepAliveTimeout: number;
  /** Open connections from one address (an IPv6 /64); 0 switches the cap off. */
  perAddress: number;
  /** Open connections in all; 0 switches the cap off. */
  total: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeout: 5_000,
  requestTimeout: 10_000,
  keepAliveTimeout: 5_000,
  // A household, a school or a mobile carrier's address can hold many players at once; one
  // browser opens at most six connections to a host.
  perAddress: 256,
  // Well under the 20 000 file descriptors a service process usually gets, leaving room for
  // the store's files and connections.
  total: 10_000,
};

/**
 * Fastify's settings for the timeouts. Node looks for connections past their timeouts only every
 * `connectionsCheckingInterval` (30 s unless told otherwise).
 */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: {
      headersTimeout: limits.headersTimeout,
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeout),
    },
  };
}

/**
 * Caps the open connections. A connection from an address (an IPv6 /64) that already holds
 * `perAddress` is closed at once; the trusted proxies carry many players each and are not capped
 * so. At the `total`, a new connection takes the place of the oldest one that is waiting for a
 * request (slow to send its headers, or idle between requests), so that a flood of slow
 * connections from many addresses cannot keep new players out; with none waiting, the new one
 * is closed at once.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  trustedProxies: readonly string[],
): void {
  const proxies = blockListOf(trustedProxies);
  const perAddress = new Map<string, number>();
  // Insertion order: the longest waiting first.
  const waiting = new Set<Socket>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const capped = limits.perAddress > 0 && !proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
    const key = addressKey(address);
    if (capped && (perAddress.get(key) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (limits.total > 0 && open >= limits.total) {
      const oldest = waiting.values().next();
      if (oldest.done) {
        socket.destroy();
        return;
      }
      waiting.delete(oldest.value);
      oldest.value.destroy();
    }
    open++;
    if (capped) perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
    waiting.add(socket);
    socket.once('close', () => {
      open--;
      waiting.delete(socket);
      if (!capped) return;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left === 0) perAddress.delete(key);
      else perAddress.set(key, left);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    waiting.delete(socket);
    response.once('finish', () => {
      if (!socket.destroyed) waiting.add(socket);
    });
  });
}

function blockListOf(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}
