import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { FILE_PART_TYPE, failedStatus, formParts } from './multipart';

// The phone's side of requests and uploads, loaded on first use.

/** The part of Capacitor's native HTTP plugin the app uses. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * The type fetch gives a text body. The native layer sends no body at all
 * without a content type, and the host reads the raw body whatever it says.
 */
export const TEXT_BODY_TYPE = 'text/plain;charset=UTF-8';

/** Statuses whose Response must not carry a body. */
const NULL_BODY_STATUS = new Set([101, 103, 204, 205, 304]);

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('aborted', 'AbortError');
}

/**
 * Settles with the work, or rejects once the signal aborts. The native call
 * itself cannot be cancelled; its late answer is dropped.
 */
function untilAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The native answer as a Response. The plugin hands a JSON-typed reply over
 * already parsed; it goes back to text so the caller parses every reply alike.
 */
function nativeResponse(reply: HttpResponse): Response {
  const data: unknown = reply.data;
  const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
  return new Response(NULL_BODY_STATUS.has(reply.status) ? null : text, { status: reply.status });
}

/** One API request through the native layer: the body as plain text, status and text back. */
export async function nativePost(
  load: () => Promise<NativeHttp>,
  url: string,
  { body, signal }: { body: string; signal?: AbortSignal },
): Promise<Response> {
  if (signal?.aborted) throw abortError(signal);
  const http = await load();
  const reply = await untilAborted(
    http.request({
      url,
      method: 'POST',
      headers: { 'Content-Type': TEXT_BODY_TYPE },
      data: body,
      responseType: 'text',
    }),
    signal,
  );
  return nativeResponse(reply);
}

async function base64Of(bytes: Blob): Promise<string> {
  const all = new Uint8Array(await bytes.arrayBuffer());
  let binary = '';
  // in slices: one call per byte is slow, one call for a whole photograph overflows the stack
  for (let i = 0; i < all.length; i += 0x8000)
    binary += String.fromCharCode(...all.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** One part of the native layer's multipart form, as Capacitor's bridge encodes a FormData. */
type NativeFormPart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

async function nativeUploadForm(
  bytes: Blob,
  fileName: string,
  fields: Record<string, string> = {},
): Promise<NativeFormPart[]> {
  const file = await base64Of(bytes);
  return formParts(file, fileName, fields).map(([key, value]): NativeFormPart =>
    key === 'file'
      ? { key, value, type: 'base64File', contentType: FILE_PART_TYPE, fileName }
      : { key, value, type: 'string' },
  );
}

/** One picture upload through the native layer; fails on a non-2xx status. */
export async function nativeUpload(
  load: () => Promise<NativeHttp>,
  url: string,
  bytes: Blob,
  fileName: string,
  fields: Record<string, string>,
): Promise<void> {
  const data = await nativeUploadForm(bytes, fileName, fields);
  const http = await load();
  const reply = await http.request({
    url,
    method: 'POST',
    // the native layer adds the boundary; without this type it sends no body
    headers: { 'Content-Type': 'multipart/form-data' },
    dataType: 'formData',
    data,
    responseType: 'text',
  });
  const failed = failedStatus(reply.status);
  if (failed) throw failed;
}

/** The content type of a native reply; header names come in any case. */
function contentType(headers: Record<string, string> | undefined): string {
  for (const [name, value] of Object.entries(headers ?? {}))
    if (name.toLowerCase() === 'content-type') return value.split(';')[0].trim();
  return '';
}

/**
 * A picture's bytes through the native layer. The plugin hands them over as
 * base64 (Android's encoder breaks the lines, which the decoder skips); a
 * reply the plugin has parsed as JSON already is no picture.
 */
export async function nativePicture(load: () => Promise<NativeHttp>, url: string): Promise<Blob> {
  const http = await load();
  const reply = await http.request({ url, method: 'GET', responseType: 'blob' });
  if (reply.status < 200 || reply.status > 299) throw new Error(`picture: HTTP ${reply.status}`);
  if (typeof reply.data !== 'string') throw new Error('picture: not a picture');
  const binary = atob(reply.data.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // an image element sniffs the kind when the host names none
  return new Blob([bytes], { type: contentType(reply.headers) });
}
