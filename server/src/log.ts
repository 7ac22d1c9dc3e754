import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

/** Where the host's log goes: one JSON line per write (standard output unless given). */
export interface LogStream {
  write(line: string): void;
}

/** A URL without its query: tokens can travel there (an upload's `token`). */
const pathOf = (url: string) => url.split('?', 1)[0];

/**
 * Pino's settings for the host: lines a developer can read (the time as ISO text, the level by
 * name, no pid or host name), and a request named by its method and path alone, so that no
 * query, header or body reaches the log. Errors keep pino's own serializer: type, message, stack.
 */
export function hostLogger(stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    formatters: { level: (label: string) => ({ level: label }) },
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        path: pathOf(req.url),
      }),
    },
  };
}

/**
 * Fastify's own request lines, made to fit the host: one line per request when it is answered
 * (method, path, status, time) and only when asked for; none of them names the query.
 */
export class HostLogController extends LogController {
  constructor(perRequest: boolean) {
    super({ disableRequestLogging: !perRequest });
  }

  override incomingRequest(): void {
    // The line comes when the request is answered, with its status.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }

  override routeNotFound(): void {
    // Fastify's line names the raw URL, query and all; the completed line shows the 404.
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ req: request }, 'reply already sent: does the handler return the reply?');
  }
}
