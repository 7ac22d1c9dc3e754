/**
 * The multipart picture upload. The form holds exactly `file` (the bytes,
 * named `fileName`, with the part type the upload scripts were written
 * against) and `fileName` as text. Fails on no reply or a non-2xx status; the
 * reply body is never read.
 */
export abstract class Uploader {
  /** `fields` go after `file` and `fileName` (the access token, for hosts that check it). */
  abstract upload(
    url: string,
    bytes: Blob,
    fileName: string,
    fields?: Record<string, string>,
  ): Promise<void>;
}

/** The part type of `file`: the scripts expect it, not an image type. */
export const FILE_PART_TYPE = 'multipart/form-data';

export function uploadForm(
  bytes: Blob,
  fileName: string,
  fields: Record<string, string> = {},
): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: FILE_PART_TYPE }), fileName);
  form.append('fileName', fileName);
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  return form;
}

/** fetch serves every platform: Capacitor's web view sends it as the browser would. */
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
    if (res.status < 200 || res.status > 299) throw new Error(`upload: HTTP ${res.status}`);
  }
}
