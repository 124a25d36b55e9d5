// Slow clients against the service, on loopback only: 20 000 connections that each send a
// header line every 10 s (reconnecting a second after they are closed), from one address and
// from 200 addresses, while a new client asks for health once every 250 ms. Prints the
// connections the service holds, the new client's health times next to the same client's
// without the flood (same run), and the service's memory. Bounded: each flood lasts
// FLOOD_SECONDS, and every process it starts is stopped.
// BENCH_BASELINE=<another checkout> runs that checkout's service the same way first.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../server/test/redis_server';

const HERE = resolve(import.meta.dirname, '..');
const TARGET = join(import.meta.dirname, 'server_target.ts');
const CONNECTIONS = 20_000;
// Each attacker process holds a share: a process gets 20 000 file descriptors here.
const ATTACKERS = 4;
const FLOOD_SECONDS = 20;
const LINE_EVERY = 10_000;
const PROBE_EVERY = 250;

// An attacker process: `attack <port> <count> <first address> <addresses> <seconds>`.
if (process.argv[2] === 'attack') {
  const [port = 0, count = 0, first = 0, addresses = 1, seconds = 0] = process.argv.slice(3).map(Number);
  attack(port, count, first, addresses, seconds);
} else {
  await main();
}

function loopback(index: number): string {
  return `127.0.${Math.floor(index / 250) + 1}.${(index % 250) + 1}`;
}

function attack(port: number, count: number, first: number, addresses: number, seconds: number): void {
  const until = Date.now() + seconds * 1000;
  let open = 0;
  let made = 0;
  const hold = (i: number) => {
    if (Date.now() >= until) return;
    made++;
    const socket: Socket = connect({
      port,
      host: '127.0.0.1',
      localAddress: loopback(first + (i % addresses)),
    });
    let line = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      open++;
      socket.write('GET /api/v1/health HTTP/1.1\r\n');
      timer = setInterval(() => socket.write(`x-slow-${line++}: 1\r\n`), LINE_EVERY);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      if (timer) {
        clearInterval(timer);
        open--;
      }
      setTimeout(() => {
        hold(i);
      }, 1000);
    });
  };
  // Opened over two seconds, not all in one turn.
  for (let i = 0; i < count; i++)
    setTimeout(
      () => {
        hold(i);
      },
      (i / count) * 2000,
    );
  const report = setInterval(() => process.stdout.write(`${JSON.stringify({ open, made })}\n`), 1000);
  setTimeout(
    () => {
      clearInterval(report);
      process.exit(0);
    },
    seconds * 1000 + 500,
  );
}

interface Probe {
  ms: number[];
  failed: number;
}

/** One health check on a new connection from 127.0.0.1, in milliseconds, or null when refused. */
function healthOnce(port: number): Promise<number | null> {
  const started = performance.now();
  return new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
    let seen = '';
    const timeout = setTimeout(() => socket.destroy(), 10_000);
    socket.on('connect', () =>
      socket.write('GET /api/v1/health HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n'),
    );
    socket.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timeout);
      done(seen.startsWith('HTTP/1.1 200') ? performance.now() - started : null);
    });
  });
}

async function probe(port: number, seconds: number): Promise<Probe> {
  const result: Probe = { ms: [], failed: 0 };
  for (const until = Date.now() + seconds * 1000; Date.now() < until;) {
    const next = Date.now() + PROBE_EVERY;
    const ms = await healthOnce(port);
    if (ms === null) result.failed++;
    else result.ms.push(ms);
    await new Promise((done) => setTimeout(done, Math.max(0, next - Date.now())));
  }
  return result;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

function describeProbe({ ms, failed }: Probe): string {
  const f = (v: number) => `${v.toFixed(1)} ms`;
  return `median ${f(quantile(ms, 0.5))}, p99 ${f(quantile(ms, 0.99))}, max ${f(Math.max(...ms))}, ${failed} of ${ms.length + failed} refused`;
}

/** Sockets the process holds and its resident memory in MiB. */
function processState(child: ChildProcess): { sockets: number; rss: number } {
  let sockets = 0;
  for (const fd of readdirSync(`/proc/${child.pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${child.pid}/fd/${fd}`).startsWith('socket:')) sockets++;
    } catch {
      // Closed meanwhile.
    }
  }
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const rss = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) / 1024;
  return { sockets, rss };
}

async function startService(root: string, db: string): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', TARGET, 'sqlite', String(port), db], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, BENCH_SERVICE_ROOT: root },
  });
  for (const until = Date.now() + 60_000; ;) {
    if (Date.now() > until) throw new Error('the service did not start');
    if ((await healthOnce(port)) !== null) return { child, port };
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function flood(port: number, service: ChildProcess, addresses: number): Promise<void> {
  const attackers = Array.from({ length: ATTACKERS }, (_, i) =>
    spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        import.meta.filename,
        'attack',
        String(port),
        String(CONNECTIONS / ATTACKERS),
        String(1 + Math.floor((i * addresses) / ATTACKERS)),
        String(Math.max(1, Math.floor(addresses / ATTACKERS))),
        String(FLOOD_SECONDS),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    ),
  );
  const reported = attackers.map(() => ({ open: 0, made: 0 }));
  attackers.forEach((attacker, i) => {
    attacker.stdout.on('data', (chunk: Buffer) => {
      const last = chunk.toString().trim().split('\n').pop() ?? '';
      if (last) reported[i] = JSON.parse(last) as { open: number; made: number };
    });
  });
  const ended = Promise.all(attackers.map((a) => new Promise((done) => a.once('exit', done))));
  // The flood takes two seconds to open; the new client asks from then on.
  await new Promise((done) => setTimeout(done, 3000));
  const states: { sockets: number; rss: number }[] = [];
  const sampler = setInterval(() => states.push(processState(service)), 1000);
  const flooded = await probe(port, FLOOD_SECONDS - 4);
  clearInterval(sampler);
  const total = reported.reduce((sum, r) => ({ open: sum.open + r.open, made: sum.made + r.made }), {
    open: 0,
    made: 0,
  });
  await ended;
  const held = states.map((s) => s.sockets);
  console.log(
    `  from ${addresses === 1 ? 'one address' : `${addresses} addresses`}: the service held ` +
      `${Math.min(...held)}-${Math.max(...held)} sockets (attackers: ${total.open} open at the end, ` +
      `${total.made} connections made); RSS up to ${Math.max(...states.map((s) => s.rss)).toFixed(0)} MiB`,
  );
  console.log(`    new client's health: ${describeProbe(flooded)}`);
}

async function main(): Promise<void> {
  const checkouts = [
    ...(process.env.BENCH_BASELINE ? [{ name: 'baseline', root: resolve(process.env.BENCH_BASELINE) }] : []),
    { name: 'this', root: HERE },
  ];
  const dir = mkdtempSync(join(tmpdir(), 'brewtide-slow-clients-'));
  try {
    for (const [i, checkout] of checkouts.entries()) {
      console.log(`${checkout.name} (${checkout.root})`);
      const { child, port } = await startService(checkout.root, join(dir, `board-${i}.sqlite3`));
      try {
        const calm = await probe(port, 3);
        console.log(
          `  no flood: health ${describeProbe(calm)}; RSS ${processState(child).rss.toFixed(0)} MiB`,
        );
        for (const addresses of [1, 200]) await flood(port, child, addresses);
      } finally {
        const gone = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await gone;
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
