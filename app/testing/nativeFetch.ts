/**
 * The native side of Expo's fetch, which a phone's global fetch runs on, made of Node's http: the
 * app's fetch goes through Expo's own JavaScript layer to a real HTTP exchange, and each stub reply
 * is noted as read once the app has taken it.
 */
import http from 'node:http';
import { setImmediate as realSetImmediate } from 'node:timers';
import { markRead, REPLY_HEADER } from './replyLedger';

type RawHeaders = [string, string][];

interface Received {
  status: number;
  statusText: string;
  url: string;
  headers: RawHeaders;
  body: Buffer;
}

interface Host {
  expo: { SharedObject: new () => object; modules: Record<string, unknown> };
}

export function installNativeFetch(): void {
  const host = globalThis as unknown as Host;
  const SharedObject = host.expo.SharedObject as new () => { emit?: (event: string, ...args: unknown[]) => void };
  const received = new WeakMap<object, Received>();
  const answerOf = (response: object): Received => {
    const answer = received.get(response);
    if (!answer) throw new Error('the response has not arrived');
    return answer;
  };

  class NativeResponse extends SharedObject {
    get bodyUsed(): boolean {
      return false;
    }
    get _rawHeaders(): RawHeaders {
      return answerOf(this).headers;
    }
    get status(): number {
      return answerOf(this).status;
    }
    get statusText(): string {
      return answerOf(this).statusText;
    }
    get url(): string {
      return answerOf(this).url;
    }
    get redirected(): boolean {
      return false;
    }
    // The whole body is in by the time the request settles: it is handed over at once.
    startStreaming(): Promise<Uint8Array> {
      return Promise.resolve(new Uint8Array(answerOf(this).body));
    }
    cancelStreaming(): void {}
    arrayBuffer(): Promise<ArrayBuffer> {
      const { body } = answerOf(this);
      return Promise.resolve(body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer);
    }
    text(): Promise<string> {
      return Promise.resolve(answerOf(this).body.toString('utf8'));
    }
  }

  class NativeRequest extends SharedObject {
    private request: http.ClientRequest | undefined;
    constructor(private readonly response: NativeResponse) {
      super();
    }
    start(url: string, init: { method?: string; headers?: RawHeaders }, body: Uint8Array | null): Promise<void> {
      return new Promise((resolve, reject) => {
        const request = http.request(url, { method: init.method ?? 'GET', headers: Object.fromEntries(init.headers ?? []) }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const headers: RawHeaders = [];
            for (let i = 0; i < res.rawHeaders.length; i += 2) headers.push([res.rawHeaders[i], res.rawHeaders[i + 1]]);
            received.set(this.response, { status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', url, headers, body: Buffer.concat(chunks) });
            resolve();
            // What the app does with the reply is a chain of promises: it has run before the reply counts as read.
            const reply = Number(res.headers[REPLY_HEADER]);
            if (reply > 0) realSetImmediate(() => markRead(reply));
          });
        });
        request.on('error', reject);
        this.request = request;
        request.end(body ? Buffer.from(body) : undefined);
      });
    }
    cancel(): void {
      this.request?.destroy(new Error('The operation was aborted.'));
    }
  }

  host.expo.modules.ExpoFetchModule = { NativeRequest, NativeResponse };
}
