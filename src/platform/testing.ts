import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttp } from './http/native-http';

/** Capacitor's HTTP plugin as the native side answers: status and already-decoded data. */
export class FakeNativeHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];
  answer: (options: HttpOptions) => Promise<Partial<HttpResponse>> = async () => ({
    status: 200,
    data: '{}',
  });

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    return {
      headers: {},
      url: options.url,
      data: '',
      status: 200,
      ...(await this.answer(options)),
    };
  }
}
