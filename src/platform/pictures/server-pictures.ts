import { capacitorHttp } from '../http/http-transport';
import type { NativeHttp } from '../http/native-http';

/**
 * Where an image element gets a server picture from. For each `open` that
 * succeeds the caller makes one `close` of the same address, when the
 * element no longer shows it; a failed one holds nothing.
 */
export abstract class PictureSource {
  /** Whether `address` must be fetched before an image can show it (else it goes in `src` as it is). */
  abstract fetches(address: string): boolean;
  /** An address the image can show `address` from. */
  abstract open(address: string): Promise<string>;
  abstract close(address: string): void;
}

/** A browser: the image element fetches the picture itself. */
export class PlainPictureSource extends PictureSource {
  fetches() {
    return false;
  }
  async open(address: string) {
    return address;
  }
  close() {
    // nothing was held
  }
}

/**
 * Whether a page at `pageProtocol` cannot show `address` itself: an http
 * picture on an https page is mixed content, which Android's web view
 * refuses (the app runs at https://localhost there).
 */
export function isMixedContent(address: string, pageProtocol: string): boolean {
  if (pageProtocol !== 'https:') return false;
  try {
    return new URL(address).protocol === 'http:';
  } catch {
    return false;
  }
}

/** Object URLs, as the page makes them; a test gives its own. */
export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export interface PictureCacheLimits {
  /** Pictures kept once no element shows them. */
  entries: number;
  /** Their bytes together. */
  bytes: number;
}

/** A phone's photographs are large; a few screens' worth stays for going back. */
export const PICTURE_CACHE_LIMITS: PictureCacheLimits = { entries: 48, bytes: 12 * 1024 * 1024 };

interface Entry {
  url: Promise<string>;
  /** Elements showing it. */
  users: number;
  /** Known once the bytes are in. */
  bytes: number;
}

/**
 * A phone: pictures that the web view would refuse come through the native
 * HTTP layer (like the API requests) and are shown from object URLs. One
 * fetch serves every element showing the same address. Pictures no element
 * shows stay in a small cache, least recently shown first out, so going back
 * to a screen does not fetch its pictures again; an evicted one's object URL
 * is revoked. A failed fetch is forgotten, so the next element tries again.
 */
export class NativePictureSource extends PictureSource {
  /** In the order last shown, oldest first. */
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly http: () => Promise<NativeHttp> = capacitorHttp,
    private readonly pageProtocol: string = location.protocol,
    private readonly urls: ObjectUrls = URL,
    private readonly limits: PictureCacheLimits = PICTURE_CACHE_LIMITS,
  ) {
    super();
  }

  fetches(address: string) {
    return isMixedContent(address, this.pageProtocol);
  }

  open(address: string): Promise<string> {
    if (!this.fetches(address)) return Promise.resolve(address);
    let entry = this.entries.get(address);
    if (entry) this.entries.delete(address);
    else entry = this.fetch(address);
    this.entries.set(address, entry);
    entry.users++;
    return entry.url;
  }

  close(address: string): void {
    const entry = this.entries.get(address);
    if (!entry || entry.users === 0) return;
    entry.users--;
    this.trim();
  }

  /** Pictures cached, shown or not (for tests and figures). */
  get size(): number {
    return this.entries.size;
  }

  private fetch(address: string): Entry {
    const entry: Entry = { url: Promise.resolve(''), users: 0, bytes: 0 };
    entry.url = import('../http/native-http')
      .then((m) => m.nativePicture(this.http, address))
      .then((blob) => {
        const url = this.urls.createObjectURL(blob);
        entry.bytes = blob.size;
        this.trim();
        return url;
      })
      .catch((err: unknown) => {
        // its users hold nothing: they make no close
        if (this.entries.get(address) === entry) this.entries.delete(address);
        throw err;
      });
    return entry;
  }

  /** Evicts unshown pictures, oldest first, until the idle ones fit the limits. */
  private trim(): void {
    let count = 0;
    let bytes = 0;
    for (const e of this.entries.values())
      if (e.users === 0) {
        count++;
        bytes += e.bytes;
      }
    for (const [address, e] of this.entries) {
      if (count <= this.limits.entries && bytes <= this.limits.bytes) break;
      if (e.users > 0) continue;
      this.entries.delete(address);
      count--;
      bytes -= e.bytes;
      // a URL still to come is revoked when it arrives
      void e.url.then((url) => this.urls.revokeObjectURL(url), noop);
    }
  }
}

function noop() {
  // a failed fetch holds no URL
}
