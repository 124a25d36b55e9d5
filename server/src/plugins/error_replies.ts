// Every refusal and failure answers `{"error": code, "message": text}`, and a failure's details
// stay in the log.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ErrorCode } from '../../../common/api/contract';
import { ApiError } from '../api_error';
import { StoreFailure } from '../store_watch';
import { refusesWrites, unavailability } from '../store';
import { API_SECURITY_HEADERS } from './security_headers';

// Fastify's own refusals, which happen before our handlers run.
const FASTIFY_CODES: Record<string, ErrorCode> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_media_type',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid_body',
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_body',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'invalid_body',
};

// By where the field is: the query's `country` is the board asked for, a country filter.
const SCHEMA_FIELD_CODES: Record<string, Record<string, ErrorCode>> = {
  body: {
    '/name': 'invalid_name',
    '/country': 'invalid_country',
    '/score': 'invalid_score',
    '/countryFilter': 'invalid_country_filter',
    '/journal': 'invalid_journal',
  },
  querystring: { '/country': 'invalid_country_filter' },
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Turns the first schema error of a request into the error the client is answered with. */
export function schemaError(errors: readonly SchemaError[], context: string): ApiError {
  const first = errors[0];
  if (first === undefined) return new ApiError('invalid_request', 'the request is not valid');
  if (first.keyword === 'additionalProperties') {
    const field = typeof first.params.additionalProperty === 'string' ? first.params.additionalProperty : '';
    return new ApiError('unknown_field', `unknown field "${field}" in ${context}`);
  }
  if (first.keyword === 'required') {
    const field = typeof first.params.missingProperty === 'string' ? first.params.missingProperty : '';
    return new ApiError('missing_field', `missing field "${field}" in ${context}`);
  }
  const code = SCHEMA_FIELD_CODES[context]?.[first.instancePath] ?? 'invalid_request';
  const where = first.instancePath === '' ? context : first.instancePath.slice(1);
  return new ApiError(code, `${where} ${first.message ?? 'is not valid'}`);
}

export type HandledError = Error & { statusCode?: number; code?: string };

/** Whether the error is the request's fault (4xx) rather than the service's. */
export function isRefusal(error: HandledError): boolean {
  const status = error instanceof ApiError ? error.statusCode : (error.statusCode ?? 500);
  return status >= 400 && status < 500;
}

export function answerRefusal(error: HandledError, reply: FastifyReply): FastifyReply {
  if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body);
  const code = (error.code && FASTIFY_CODES[error.code]) ?? 'bad_request';
  return reply.code(error.statusCode ?? 400).send({ error: code, message: error.message });
}

/**
 * Fastify's `frameworkErrors`: a URL that cannot be decoded, refused before any hook runs, so
 * the API's headers come with it here.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const refusal = new ApiError('invalid_url', error.message);
  reply.code(refusal.statusCode).headers(API_SECURITY_HEADERS).send(refusal.body);
}

/**
 * Node's `clientError`: a request that could not be parsed (headers too large, a broken
 * request line, a client too slow to send its headers), answered on the bare socket.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const code: ErrorCode =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 'headers_too_large'
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 'request_timeout'
          : 'bad_request';
    const refusal = new ApiError(code, 'the request could not be read');
    const body = JSON.stringify(refusal.body);
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
      ...API_SECURITY_HEADERS,
    };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(
      `HTTP/1.1 ${refusal.statusCode} ${STATUS_CODES[refusal.statusCode] ?? ''}\r\n${head.join('')}\r\n${body}`,
    );
  }
  socket.destroy(error);
}

const errorReplies: FastifyPluginCallback = (app, _options, done) => {
  app.setSchemaErrorFormatter((errors, dataVar) => schemaError(errors, dataVar));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // The service's own answers: refusals, and a 503 it chose to give.
    if (isRefusal(error) || error instanceof ApiError) return answerRefusal(error, reply);
    if (refusesWrites(error))
      return reply
        .code(503)
        .send(new ApiError('unavailable', 'the leaderboard takes no publications now').body);
    if (unavailability(error))
      return reply.code(503).send(new ApiError('unavailable', 'the leaderboard is not available now').body);
    // A failure of the store is logged with its outage.
    if (!(error instanceof StoreFailure)) request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(new ApiError('internal', 'the leaderboard could not answer').body);
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(new ApiError('not_found', `no ${request.url}`).body),
  );
  done();
};

export default fp(errorReplies, { name: 'error-replies' });
