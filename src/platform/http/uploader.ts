import { capacitorHttp } from './http-transport';
import { FILE_PART_TYPE, failedStatus, formParts } from './multipart';
import type { NativeHttp } from './native-http';

/**
 * The multipart picture upload. The form holds exactly `file` (the bytes,
 * named `fileName`, with the part type the upload scripts were written
 * against) and `fileName` as text. Fails on no reply or a non-2xx status; the
 * reply body is never read.
 */
export abstract class Uploader {
  /** `fields` go before `file` and `fileName` (the access token, for hosts that check it). */
  abstract upload(
    url: string,
    bytes: Blob,
    fileName: string,
    fields?: Record<string, string>,
  ): Promise<void>;
}

export function uploadForm(
  bytes: Blob,
  fileName: string,
  fields: Record<string, string> = {},
): FormData {
  const form = new FormData();
  const file = new Blob([bytes], { type: FILE_PART_TYPE });
  for (const [key, value] of formParts(file, fileName, fields)) {
    if (typeof value === 'string') form.append(key, value);
    else form.append(key, value, fileName);
  }
  return form;
}

/** The page's fetch: a browser, and the simulated platform. */
export class FetchUploader extends Uploader {
  constructor(private readonly send: typeof fetch = (input, init) => fetch(input, init)) {
    super();
  }

  async upload(url: string, bytes: Blob, fileName: string, fields: Record<string, string> = {}) {
    // A FormData body goes out with its length, in one piece.
    const res = await this.send(url, {
      method: 'POST',
      body: uploadForm(bytes, fileName, fields),
    });
    const failed = failedStatus(res.status);
    if (failed) throw failed;
  }
}

/**
 * A phone: the native HTTP layer, for the same reasons as the API requests
 * (no CORS answer from the host, http:// refused in Android's web view). It
 * writes the form with its own boundary and a length, in one piece.
 */
export class NativeUploader extends Uploader {
  constructor(private readonly http: () => Promise<NativeHttp> = capacitorHttp) {
    super();
  }

  async upload(url: string, bytes: Blob, fileName: string, fields: Record<string, string> = {}) {
    const { nativeUpload } = await import('./native-http');
    await nativeUpload(this.http, url, bytes, fileName, fields);
  }
}
