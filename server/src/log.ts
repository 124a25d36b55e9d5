// Every line the service writes is one JSON object of pino's, through one logger.
import type { FastifyBaseLogger } from 'fastify';
import { pino, type Logger } from 'pino';
import { LOG_LEVELS, type LogLevel } from './config';

export type Log = Logger;

/** Where log lines go; standard output without it. */
export type LogStream = { write(line: string): void };

export function createLog(level: LogLevel, stream?: LogStream): Log {
  const options = { level, redact: ['req.headers.authorization'] };
  return stream ? pino(options, stream) : pino(options);
}

/**
 * The service's own events (where it listens, a stop, an outage of the store, an operator's
 * change): few and always wanted, so written whatever the level.
 */
export function eventLog<L extends FastifyBaseLogger>(log: L): L {
  const quiet = LOG_LEVELS.indexOf(log.level as LogLevel) < LOG_LEVELS.indexOf('info');
  return log.child({}, { level: quiet ? 'info' : log.level }) as L;
}

/** A line for a reason in one: an error's message with its lines joined. */
export function oneLine(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace(/\s*\n\s*/g, ' ');
}
