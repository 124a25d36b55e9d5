// One log line per answered request, at level info, in place of Fastify's two: method, URL
// (tokens travel only in headers), status and time. A failed request's error comes first.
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
    if (this.lines)
      reply.log.info(
        `${request.method} ${request.url} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
  }
}
