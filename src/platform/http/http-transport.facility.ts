/** One POST of a text body; a `Response` whatever the platform's HTTP layer is. */
export type Transport = (
  url: string,
  init: { method: 'POST'; body: string; signal?: AbortSignal },
) => Promise<Response>;

/** How API requests reach the service host. */
export abstract class HttpTransport {
  abstract send: Transport;
}
