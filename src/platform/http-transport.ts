/** One POST of a text body; a `Response` whatever the platform's HTTP layer is. */
export type Transport = (
  url: string,
  init: { method: 'POST'; body: string; signal?: AbortSignal },
) => Promise<Response>;

/** How API requests reach the service host. */
export abstract class HttpTransport {
  abstract send: Transport;
}

/** The page's own fetch: right for a browser, where the service host is the page's origin. */
export class FetchHttpTransport extends HttpTransport {
  send: Transport = (url, init) => fetch(url, init);
}
