import type { NativeHttp } from './native-http';
import { type Transport, HttpTransport } from './http-transport.facility';

// the interface lives apart, so start-up can name it without loading these
export { type Transport, HttpTransport } from './http-transport.facility';

/** The page's own fetch: right for a browser, where the service host is the page's origin. */
export class FetchHttpTransport extends HttpTransport {
  send: Transport = (url, init) => fetch(url, init);
}

/**
 * Capacitor's built-in plugin, called explicitly: the web view's fetch stays
 * unpatched. Handed over in a plain object: a plugin proxy answers every
 * property, `then` too, so a promise resolved with it never settles.
 */
export function capacitorHttp(): Promise<NativeHttp> {
  return import('@capacitor/core').then(({ CapacitorHttp }) => ({
    request: (options) => CapacitorHttp.request(options),
  }));
}

/**
 * A phone: the native HTTP layer. The web view's fetch is held to CORS, which
 * the dealer's host does not answer, and on Android refuses http:// hosts
 * from the https://localhost page.
 */
export class CapacitorHttpTransport extends HttpTransport {
  constructor(private readonly http: () => Promise<NativeHttp> = capacitorHttp) {
    super();
  }

  // the native layer's code loads with its first request, not at start-up
  send: Transport = (url, init) =>
    import('./native-http').then((m) => m.nativePost(this.http, url, init));
}
