// One log line per answered request, at level info, in place of Fastify's two: method, route,
// URL (tokens travel only in headers), status, time and the client's address, as fields and in
// the message. A failed request's error comes first.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export class RequestLog extends LogController {
  /** `lines`: whether request lines are written at all (the level is info or below). */
  constructor(private readonly lines: boolean) {
    super();
  }

  override incomingRequest(): void {
    // Told once it is answered.
  }

  override serverListening(): void {
    // The service prints its address itself.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) reply.log.error({ err: error }, 'request errored');
    if (!this.lines) return;
    const ms = Number(reply.elapsedTime.toFixed(1));
    reply.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        url: request.url,
        status: reply.statusCode,
        ms,
        address: request.ip,
      },
      `${request.method} ${request.url} ${reply.statusCode} ${ms} ms`,
    );
  }
}
