/*
 * Tests the rule for mixed content and the phone's picture cache, with a fake native HTTP layer
 * and fake object URLs. `phone` builds a source on an https page, so addresses under `HOST` have
 * to be fetched. The tests then pair `open` and `close` as image elements would and read the
 * outcome from the request list, the revoked URLs and `size`. Revoking happens in promise
 * callbacks, so those checks mostly wait for it.
 */
import type { HttpResponse } from '@capacitor/core';
import { FakeNativeHttp } from '../testing';
import {
  NativePictureSource,
  type ObjectUrls,
  type PictureCacheLimits,
  isMixedContent,
} from './server-pictures';

const HOST = 'http://dealer.example:8085/PHP-Slim-Restful/images/';
/**
 * Its length matters as well as its content: each cached picture counts 12 bytes against the byte
 * limit.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01);

/** Base64 as Android's encoder writes it: broken into lines. */
function androidBase64(bytes: Uint8Array): string {
  // Twelve bytes give 16 characters, so two lines of 8, each ended by a newline. `match` returns
  // null for an empty string, hence the fallback.
  return (btoa(String.fromCharCode(...bytes)).match(/.{1,8}/g) ?? []).join('\n') + '\n';
}

/** The native layer answering a picture GET as a phone does. */
class FakePictureHttp extends FakeNativeHttp {
  /**
   * A field and not a method, so a test can swap in a failing or slow answer and put this one
   * back.
   */
  override answer: FakeNativeHttp['answer'] = async () => ({
    status: 200,
    headers: { 'Content-Type': 'image/jpeg' },
    data: androidBase64(JPEG),
  });
}

/** Object URLs that remember their blob and whether they were revoked. */
class FakeUrls implements ObjectUrls {
  readonly blobs = new Map<string, Blob>();
  readonly revoked: string[] = [];
  private next = 0;
  createObjectURL(blob: Blob) {
    // The counter makes every URL different, so a second fetch of one address would show up as a
    // second URL.
    const url = `blob:https://localhost/${++this.next}`;
    this.blobs.set(url, blob);
    return url;
  }
  revokeObjectURL(url: string) {
    this.revoked.push(url);
  }
}

function phone(limits: PictureCacheLimits = { entries: 10, bytes: 1_000_000 }) {
  const http = new FakePictureHttp();
  const urls = new FakeUrls();
  const source = new NativePictureSource(async () => http, 'https:', urls, limits);
  return { http, urls, source };
}

describe('isMixedContent', () => {
  // Upper-case HTTP counts because the URL parser lowers the scheme. Text that does not parse
  // counts as not mixed, and a page that is not https is never mixed, whatever the address.
  it.each([
    ['https:', `${HOST}a.png`, true],
    ['https:', 'HTTP://dealer.example/a.png', true],
    ['https:', 'https://dealer.example/a.png', false],
    ['https:', 'https://localhost/_capacitor_file_/data/1.jpg', false],
    ['https:', 'blob:https://localhost/1', false],
    ['https:', 'data:image/png;base64,AAAA', false],
    ['https:', 'not an address', false],
    ['http:', `${HOST}a.png`, false],
    ['capacitor:', `${HOST}a.png`, false],
  ])('a page at %s showing %s: %s', (page, address, mixed) => {
    expect(isMixedContent(address, page)).toBe(mixed);
  });
});

describe('NativePictureSource', () => {
  it('fetches an http picture through the native layer and shows its bytes from an object URL', async () => {
    const { http, urls, source } = phone();
    const url = await source.open(`${HOST}a.jpg`);
    expect(http.calls).toEqual([{ url: `${HOST}a.jpg`, method: 'GET', responseType: 'blob' }]);
    const blob = urls.blobs.get(url)!;
    expect(blob.type).toBe('image/jpeg');
    // The reply came as base64 broken into lines, so equal bytes show that the line breaks do no
    // harm.
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(JPEG);
  });

  it('hands back an address the page can load as it is, without a request', async () => {
    const { http, source } = phone();
    const local = 'https://localhost/_capacitor_file_/data/1.jpg';
    await expect(source.open(local)).resolves.toBe(local);
    expect(http.calls).toEqual([]);
  });

  it('serves every element of one address from one fetch, also while it is under way', async () => {
    const { http, source } = phone();
    // The second `open` runs before the first is answered and finds the entry already in the map,
    // so it shares that promise.
    const [a, b] = await Promise.all([source.open(`${HOST}p.jpg`), source.open(`${HOST}p.jpg`)]);
    const c = await source.open(`${HOST}p.jpg`);
    expect(http.calls).toHaveLength(1);
    expect(new Set([a, b, c]).size).toBe(1);
  });

  it.each<[string, () => Promise<Partial<HttpResponse>>]>([
    ['an error status', async () => ({ status: 404, data: 'not found' })],
    ['a reply the plugin parsed as JSON', async () => ({ status: 200, data: { error: 1 } })],
    ['no connection', () => Promise.reject(new Error('offline'))],
  ])('fails on %s and tries again for the next element', async (_name, failing) => {
    const { http, source } = phone();
    const ok = http.answer;
    http.answer = failing;
    await expect(source.open(`${HOST}a.jpg`)).rejects.toThrow();
    // The entry is removed before the rejection reaches the caller, so no wait is needed here.
    expect(source.size).toBe(0);
    http.answer = ok;
    await expect(source.open(`${HOST}a.jpg`)).resolves.toMatch(/^blob:/);
    expect(http.calls).toHaveLength(2);
  });

  it('keeps pictures no element shows up to the limit, evicts the least recently shown and revokes its URL', async () => {
    // Closing c leaves three idle pictures against a limit of 2, so a goes. Reopening b moves it
    // behind c, and closing d then makes c the oldest and the next to go.
    const { http, urls, source } = phone({ entries: 2, bytes: 1_000_000 });
    const shown: Record<string, string> = {};
    for (const name of ['a', 'b', 'c']) {
      shown[name] = await source.open(`${HOST}${name}.jpg`);
      source.close(`${HOST}${name}.jpg`);
    }
    // "a" was shown first and is out; going back to "b" needs no fetch and makes it the newest
    await vi.waitFor(() => expect(urls.revoked).toEqual([shown['a']]));
    await expect(source.open(`${HOST}b.jpg`)).resolves.toBe(shown['b']);
    source.close(`${HOST}b.jpg`);
    await source.open(`${HOST}d.jpg`);
    source.close(`${HOST}d.jpg`);
    await vi.waitFor(() => expect(urls.revoked).toEqual([shown['a'], shown['c']]));
    expect(http.calls.map((c) => c.url.slice(HOST.length))).toEqual([
      'a.jpg',
      'b.jpg',
      'c.jpg',
      'd.jpg',
    ]);
  });

  it('never revokes a picture an element still shows, however many there are', async () => {
    // Both limits are far too small for three pictures, but only pictures without users count
    // towards them.
    const { urls, source } = phone({ entries: 1, bytes: 1 });
    for (const name of ['a', 'b', 'c']) await source.open(`${HOST}${name}.jpg`);
    expect(source.size).toBe(3);
    expect(urls.revoked).toEqual([]);
    source.close(`${HOST}b.jpg`);
    // over the byte limit on its own: gone at once
    await vi.waitFor(() => expect(urls.revoked).toHaveLength(1));
    expect(source.size).toBe(2);
  });

  it('counts the bytes of the pictures it keeps', async () => {
    // Room for 24 bytes: the third close brings the idle total to 36, one eviction brings it back
    // to 24, and a total equal to the limit may stay.
    const { urls, source } = phone({ entries: 10, bytes: JPEG.length * 2 });
    for (const name of ['a', 'b', 'c']) {
      await source.open(`${HOST}${name}.jpg`);
      source.close(`${HOST}${name}.jpg`);
    }
    await vi.waitFor(() => expect(urls.revoked).toHaveLength(1));
    expect(source.size).toBe(2);
  });

  it('revokes the URL of a picture evicted before its bytes came, once they come', async () => {
    // With limits of zero, `close` evicts the entry while its fetch is still under way.
    const { http, urls, source } = phone({ entries: 0, bytes: 0 });
    let arrive!: () => void;
    const ok = http.answer;
    http.answer = (o) => new Promise((resolve) => (arrive = () => resolve(ok(o))));
    const url = source.open(`${HOST}slow.jpg`);
    source.close(`${HOST}slow.jpg`);
    expect(source.size).toBe(0);
    // The request goes out only after a dynamic import, so `arrive` is not yet set when `open`
    // returns.
    await vi.waitFor(() => expect(arrive).toBeTypeOf('function'));
    arrive();
    const made = await url;
    await vi.waitFor(() => expect(urls.revoked).toEqual([made]));
  });
});
