/*
 * Checks what a CLUSTER NODES listing is taken to say: which master is away, if any, and whether
 * the slot-serving masters all have a working replica. Each case builds its listing with `node`,
 * parses it and compares the whole view, so no Redis server is needed.
 */
import { describe, expect, it } from 'vitest';
import { clusterView, parseClusterNodes } from './redis_watch';

/**
 * With empty `slots` the trailing space is trimmed, leaving eight fields, which the parser reads
 * as serving no slots; '0-8191' adds a ninth.
 */
const node = (id: string, port: number, flags: string, master = '-', slots = '', link = 'connected') =>
  `${id} 127.0.0.1:${port}@${port + 10000} ${flags} ${master} 0 0 1 ${link} ${slots}`.trim();

describe("a cluster node's view", () => {
  it.each([
    [
      'every master followed by a replica',
      [
        node('a', 1, 'myself,master', '-', '0-8191'),
        node('b', 2, 'master', '-', '8192-16383'),
        node('c', 3, 'slave', 'a'),
        node('d', 4, 'slave', 'b'),
      ],
      { away: null, replicated: true },
    ],
    [
      'a master without a replica',
      [
        node('a', 1, 'myself,master', '-', '0-8191'),
        node('b', 2, 'master', '-', '8192-16383'),
        node('c', 3, 'slave', 'a'),
      ],
      { away: null, replicated: false },
    ],
    [
      'a master that may have failed',
      [
        node('a', 1, 'myself,master', '-', '0-8191'),
        node('b', 2, 'master,fail?', '-', '8192-16383'),
        node('c', 3, 'slave', 'a'),
        node('d', 4, 'slave', 'b'),
      ],
      { away: "the Redis Cluster's master 127.0.0.1:2 is away", replicated: true },
    ],
    [
      'a failed master whose replica took its slots',
      [
        node('a', 1, 'myself,master', '-', '0-8191'),
        node('b', 2, 'master,fail', '-', '', 'disconnected'),
        node('d', 4, 'master', '-', '8192-16383'),
        node('c', 3, 'slave', 'a'),
      ],
      { away: null, replicated: false },
    ],
    [
      'a replica that failed',
      [node('a', 1, 'myself,master', '-', '0-16383'), node('c', 3, 'slave,fail', 'a', '', 'disconnected')],
      { away: null, replicated: false },
    ],
  ])('with %s', (_, lines, view) => {
    // The closing newline makes an empty last line, which the parser must drop for having fewer
    // than eight fields.
    expect(clusterView(parseClusterNodes(`${lines.join('\n')}\n`))).toEqual(view);
  });
});
