/*
 * Checks which HTTP classes each platform kind is given, then how requests, replies, aborts and
 * uploads pass through the native layer. The native helper gives one fake plugin to both the
 * transport and the uploader; a test scripts its reply through answer where the default will not
 * do, sends, and reads the recorded options back from calls.
 */
import { Injector } from '@angular/core';
import { CapacitorHttpTransport, FetchHttpTransport, HttpTransport } from './http-transport';
import { TEXT_BODY_TYPE } from './native-http';
import type { PlatformKind } from '../platform-kind';
import { loadPlatform } from '../providers';
import { FetchUploader, NativeUploader, Uploader } from './uploader';
import { FakeNativeHttp } from '../testing';

function native() {
  const http = new FakeNativeHttp();
  // Hands out the same fake at each call, so whatever either class sends can be read from this one
  // http.calls.
  const load = async () => http;
  return {
    http,
    transport: new CapacitorHttpTransport(load),
    uploader: new NativeUploader(load),
  };
}

describe('platform choice of the HTTP layer', () => {
  it.each<[PlatformKind, unknown, unknown]>([
    ['capacitor', CapacitorHttpTransport, NativeUploader],
    ['browser', FetchHttpTransport, FetchUploader],
    ['simulated', FetchHttpTransport, FetchUploader],
  ])('%s requests go through %o, uploads through %o', async (kind, transport, uploader) => {
    const injector = Injector.create({ providers: await loadPlatform(kind) });
    // Compares the constructor itself, so a subclass would not pass as the expected class.
    expect(injector.get(HttpTransport).constructor).toBe(transport);
    expect(injector.get(Uploader).constructor).toBe(uploader);
  });
});

describe('CapacitorHttpTransport', () => {
  it('posts the body as plain text, with no JSON type of its own', async () => {
    const { http, transport } = native();
    await transport.send('http://dealer.example:8085/PHP-Slim-Restful/api/login', {
      method: 'POST',
      body: '{"username":"a"}',
    });
    // The whole options object is compared, so an extra option fails too. data must still be the
    // string, not an object parsed from it.
    expect(http.calls).toEqual([
      {
        url: 'http://dealer.example:8085/PHP-Slim-Restful/api/login',
        method: 'POST',
        headers: { 'Content-Type': TEXT_BODY_TYPE },
        data: '{"username":"a"}',
        responseType: 'text',
      },
    ]);
  });

  it.each([
    ['a text reply', 200, '{"userData":{"a":1}}', '{"userData":{"a":1}}'],
    ['a reply the plugin parsed as JSON', 200, { userData: { a: 1 } }, '{"userData":{"a":1}}'],
    ['a parsed list', 200, [1, 2], '[1,2]'],
    ['a parsed null', 200, null, 'null'],
    ['an empty reply', 200, '', ''],
    ['an HTML reply', 200, '<html>x</html>', '<html>x</html>'],
    ['an error status', 500, { error: 1 }, '{"error":1}'],
    ['a no-content status', 204, '', ''],
  ])('hands back %s as status and text', async (_name, status, data, text) => {
    const { http, transport } = native();
    // Strings pass through untouched and anything else goes through JSON.stringify, so a parsed
    // null comes back as the text null while an empty string stays empty. For 204 the Response is
    // built with a null body, since its constructor throws on a text one.
    http.answer = async () => ({ status, data });
    const res = await transport.send('http://h/api/x', { method: 'POST', body: '{}' });
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });

  it('rejects when the native layer fails', async () => {
    const { http, transport } = native();
    http.answer = () => Promise.reject(new Error('The Internet connection appears to be offline.'));
    await expect(transport.send('http://h/api/x', { method: 'POST', body: '{}' })).rejects.toThrow(
      'offline',
    );
  });

  it('rejects at the abort although the native call never answers', async () => {
    const { http, transport } = native();
    // A promise that never settles leaves the abort as the only thing that can end the send.
    http.answer = () => new Promise(() => undefined);
    const abort = new AbortController();
    const sent = transport.send('http://h/api/x', {
      method: 'POST',
      body: '{}',
      signal: abort.signal,
    });
    // The transport first imports its native code and loads the plugin. Aborting before the
    // request is recorded would hit the early check for an aborted signal instead of the wait this
    // test is about.
    await vi.waitFor(() => expect(http.calls).toHaveLength(1));
    abort.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('does not start a request whose signal is already aborted', async () => {
    const { http, transport } = native();
    const abort = new AbortController();
    abort.abort();
    await expect(
      transport.send('http://h/api/x', { method: 'POST', body: '{}', signal: abort.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // The signal is checked before the plugin is loaded, so nothing is recorded.
    expect(http.calls).toEqual([]);
  });
});

describe('NativeUploader', () => {
  it('sends token, then file (named, typed as the scripts expect) and fileName as a native form', async () => {
    const { http, uploader } = native();
    // A zero byte and values above 0x7f would be damaged if the bytes were ever treated as UTF-8
    // text.
    const bytes = Uint8Array.of(0xff, 0xd8, 0x00, 0x7f, 0x80, 0xfe);
    await uploader.upload(
      'http://h/PHP-Slim-RestFul/upload_picbp.php?QID=12',
      new Blob([bytes]),
      '1704067200123.jpg',
      { token: 'tok-abc' },
    );
    expect(http.calls).toHaveLength(1);
    const call = http.calls[0];
    expect(call).toMatchObject({
      url: 'http://h/PHP-Slim-RestFul/upload_picbp.php?QID=12',
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
    });
    // Array equality also fixes the order of the parts: token, file, fileName.
    expect(call.data).toEqual([
      { key: 'token', value: 'tok-abc', type: 'string' },
      {
        key: 'file',
        value: btoa(String.fromCharCode(...bytes)),
        type: 'base64File',
        contentType: 'multipart/form-data',
        fileName: '1704067200123.jpg',
      },
      { key: 'fileName', value: '1704067200123.jpg', type: 'string' },
    ]);
  });

  it('encodes a large file whole', async () => {
    const { http, uploader } = native();
    // more than two of the encoder's slices
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 7) % 256);
    // 70,001 bytes are read as slices of 32,768, 32,768 and 4,465. They are joined before the
    // base64 step; encoded one by one, the first slice would end in padding, as 32,768 is not a
    // multiple of three, and the result would not decode as one string.
    await uploader.upload('http://h/up.php', new Blob([bytes]), 'a.jpg');
    // No fields are passed, so the file is the first part here, not the second as in the test with
    // a token.
    const decoded = atob(http.calls[0].data[0].value);
    expect(decoded.length).toBe(bytes.length);
    expect([...bytes].every((b, i) => decoded.charCodeAt(i) === b)).toBe(true);
  });

  it.each([
    [200, true],
    [204, true],
    [404, false],
    [500, false],
  ])('status %s succeeds: %s', async (status, ok) => {
    const { http, uploader } = native();
    // The reply has no data at all: an upload is judged by its status alone.
    http.answer = async () => ({ status });
    const result = uploader.upload('http://h/up.php', new Blob(['x']), 'a.jpg');
    // The failure message carries the status, as in "upload: HTTP 404", which is what the
    // rejection is matched against.
    if (ok) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(String(status));
  });

  it('fails when the native layer fails', async () => {
    const { http, uploader } = native();
    // No status exists in this case; the plugin's own error reaches the caller unchanged.
    http.answer = () => Promise.reject(new Error('no connection'));
    await expect(uploader.upload('http://h/up.php', new Blob(['x']), 'a.jpg')).rejects.toThrow(
      'no connection',
    );
  });
});
